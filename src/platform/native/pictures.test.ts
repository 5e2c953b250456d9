/*
 * Runs savePicture, sharePicture and choosePicture against faked Capacitor plugins and a stubbed
 * fetch. The tests steer the plugins through one shared object: plain fields such as `rights` are
 * read at call time, while the vi.fn entries get their results per test. Poster bytes travel from
 * the `pictures` map through fetch and the base64 step to the faked writeFile, whose uri must then
 * reach the album or the share sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the rest of the module, so the object they read must come
 * from vi.hoisted to exist in time.
 */
const fake = vi.hoisted(() => ({
  rights: 'granted',
  asked: 'granted',
  requestPermissions: vi.fn(),
  writeFile: vi.fn(),
  saveImage: vi.fn(),
  canShare: true,
  share: vi.fn(),
  getPhoto: vi.fn(),
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => true },
  // The vi.fn is captured when plugins.ts loads, so a test must give fake.saveImage new behaviour
  // and not assign another function to it.
  registerPlugin: () => ({ saveImage: fake.saveImage }),
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    checkPermissions: async () => ({ publicStorage: fake.rights }),
    requestPermissions: fake.requestPermissions,
    writeFile: fake.writeFile,
  },
}))
vi.mock('@capacitor/share', () => ({
  Share: { canShare: async () => ({ value: fake.canShare }), share: fake.share },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: fake.getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
}))

const { choosePicture, savePicture, sharePicture } = await import('./pictures')

// Picture addresses as the poster painter and the camera give them; the test's fetch reads them back.
const pictures = new Map<string, Blob>()
function pictureAt(address: string, bytes: number[], type: string) {
  pictures.set(address, new Blob([new Uint8Array(bytes)], { type }))
  return address
}
const poster = pictureAt('blob:poster', [137, 80, 78, 71], 'image/png')

beforeEach(() => {
  vi.clearAllMocks()
  // Answers only blob(), the one part of a response that the picture code reads.
  vi.stubGlobal('fetch', async (address: string) => ({ blob: async () => pictures.get(address) }))
  fake.rights = 'granted'
  fake.canShare = true
  // `asked` is read when the permission is requested, so a test can still set it after this hook
  // has run.
  fake.requestPermissions.mockImplementation(async () => ({ publicStorage: fake.asked }))
  fake.writeFile.mockResolvedValue({ uri: 'file:///cache/velmora-1.png' })
})

afterEach(() => vi.unstubAllGlobals())

describe('saving a poster to the album', () => {
  it('writes the picture into the cache and hands that file to the album', async () => {
    fake.saveImage.mockResolvedValue(undefined)
    expect(await savePicture(poster)).toBe(true)
    // The four poster bytes encode to iVBORw==, which also proves that the data: prefix was cut
    // off. The path is not checked because it contains Date.now().
    expect(fake.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ directory: 'CACHE', data: 'iVBORw==' }),
    )
    expect(fake.saveImage).toHaveBeenCalledWith({ path: 'file:///cache/velmora-1.png' })
    expect(fake.requestPermissions).not.toHaveBeenCalled()
  })

  it.each([
    { case: 'granted when asked', asked: 'granted', saved: true },
    { case: 'refused when asked', asked: 'denied', saved: false },
  ])('without the right yet it asks once: $case', async ({ asked, saved }) => {
    fake.rights = 'prompt'
    fake.asked = asked
    fake.saveImage.mockResolvedValue(undefined)
    expect(await savePicture(poster)).toBe(saved)
    expect(fake.requestPermissions).toHaveBeenCalledTimes(1)
    // A refusal returns before anything is cached, so the album is never called in that case.
    expect(fake.saveImage).toHaveBeenCalledTimes(saved ? 1 : 0)
  })

  it('reports a refused album as not saved', async () => {
    // savePicture does not look at the code: a rejection of any kind becomes false.
    fake.saveImage.mockRejectedValue(Object.assign(new Error('no'), { code: 'NOT_ALLOWED' }))
    expect(await savePicture(poster)).toBe(false)
  })
})

describe('sharing a poster', () => {
  it('offers the cached file to the share sheet with its title', async () => {
    fake.share.mockResolvedValue({})
    expect(await sharePicture(poster, '星河巡游')).toBe(true)
    expect(fake.share).toHaveBeenCalledWith({ title: '星河巡游', files: ['file:///cache/velmora-1.png'] })
  })

  it.each([
    {
      case: 'the member closes the sheet',
      canShare: true,
      // A function, so the rejected promise is created only when share is called; created in the
      // table itself, it would count as an unhandled rejection.
      share: () => Promise.reject(new Error('Share canceled')),
    },
    { case: 'the phone cannot share', canShare: false, share: () => Promise.resolve({}) },
  ])('is not shared when $case', async ({ canShare, share }) => {
    fake.canShare = canShare
    fake.share.mockImplementation(share)
    expect(await sharePicture(poster, 'x')).toBe(false)
  })
})

describe('choosing the avatar', () => {
  it('asks for the camera or the album and stays quiet when the member cancels', async () => {
    const toast = vi.fn()
    // The message matters: choosePicture takes an error as a cancel when its message matches
    // /cancel/i, and "cancelled" does.
    fake.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))
    expect(await choosePicture(toast)).toBeNull()
    expect(fake.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PROMPT', quality: 100 }))
    expect(toast).not.toHaveBeenCalled()
  })

  it('says so when the phone refuses access', async () => {
    const toast = vi.fn()
    // Nothing in this message matches /cancel/i, so the same catch block shows the toast before it
    // returns null.
    fake.getPhoto.mockRejectedValue(new Error('User denied access to photos'))
    expect(await choosePicture(toast)).toBeNull()
    expect(toast).toHaveBeenCalledWith('无法打开相机或相册，请在系统设置中允许访问')
  })

  it('refuses a picture that is not jpg, jpeg or png', async () => {
    const toast = vi.fn()
    const heic = pictureAt('capacitor://localhost/_capacitor_file_/photo.heic', [0], 'image/heic')
    fake.getPhoto.mockResolvedValue({ webPath: heic, format: 'heic' })
    expect(await choosePicture(toast)).toBeNull()
    // choosePicture's own catch uses a different text, so this one has to come from squareImage,
    // which is handed the toast.
    expect(toast).toHaveBeenCalledWith('请选择 jpg、jpeg 或 png 格式的图片')
  })
})
