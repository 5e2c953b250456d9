/*
 * Drives showNativeAppUpdate through the real dialogs and toasts in the DOM, with the Capacitor
 * plugins faked. Each test starts an update, waits for the dialog, presses its confirm button and
 * then checks which plugin was called and which text is on screen. The offer is a forced one by
 * default, so on most paths the dialog comes back and the promise stays pending; those tests start
 * the update with `void` and wait on the DOM instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppUpdateOffer } from '../types'

const fake = vi.hoisted(() => ({
  progress: undefined as ((status: { bytes: number; contentLength: number }) => void) | undefined,
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
  browserOpen: vi.fn(),
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => true },
  registerPlugin: () => ({ installPackage: fake.installPackage }),
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: fake.browserOpen } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // Keeps the listener that download() registers, so a test can report progress itself; remove()
    // clears it again, which makes a forgotten clean-up visible.
    addListener: async (_event: string, listener: typeof fake.progress) => {
      fake.progress = listener
      return { remove: async () => (fake.progress = undefined) }
    },
    downloadFile: fake.downloadFile,
  },
}))

/**
 * Imported here so that update.ts and plugins.ts pick up the fakes when they load.
 */
const { showNativeAppUpdate } = await import('./update')

const offer = (downloadUrl = 'https://dl.velmora.test/velmora-1.0.9.apk'): AppUpdateOffer => ({
  updateType: 'forcibly',
  downloadUrl,
  versionInfo: '修复已知问题',
  versionCode: '1.0.9',
  versionName: '1.0.9',
})

const dialog = () => document.querySelector('.app-dialog')
const buttons = () => [...document.querySelectorAll('.app-dialog__button')].map((b) => b.textContent)
const toasts = () => [...document.querySelectorAll('.app-toast')].map((t) => t.textContent)
/**
 * Throws when no dialog is open, so a test has to wait for the dialog before calling this.
 */
const confirmDialog = () => document.querySelector<HTMLButtonElement>('.app-dialog__button--confirm')!.click()

beforeEach(() => {
  vi.clearAllMocks()
  // A forced update leaves its next dialog open at the end of a test; without this the following
  // test would find that one.
  document.body.innerHTML = ''
})
afterEach(() => vi.unstubAllEnvs())

describe('the update on Android', () => {
  it('downloads with its progress on screen and hands the package to the checked installer', async () => {
    fake.downloadFile.mockImplementation(async () => {
      // 512 of 1024 bytes gives floor(0.5 * 100) = 50, and the new text takes the place of the
      // starting 0%.
      fake.progress?.({ bytes: 512, contentLength: 1024 })
      // If this fails, the throw looks like a failed download to installOnAndroid, which catches
      // it; the test then stops at the wait for installPackage, not here.
      expect(toasts()).toEqual(['正在下载 50%'])
      return { path: 'file:///data/cache/velmora-update.apk' }
    })
    fake.installPackage.mockResolvedValue(undefined)
    void showNativeAppUpdate('android', offer(), 'f00')
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    // forced: no way to decline
    expect(buttons()).toEqual(['立即更新'])
    confirmDialog()
    await vi.waitFor(() => expect(fake.installPackage).toHaveBeenCalled())
    expect(fake.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://dl.velmora.test/velmora-1.0.9.apk',
        directory: 'CACHE',
        progress: true,
      }),
    )
    expect(fake.installPackage).toHaveBeenCalledWith({ path: 'file:///data/cache/velmora-update.apk' })
    // back from the installer without installing, the forced update asks again
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    // download() removes its listener in a finally block, before the package goes to the
    // installer.
    expect(fake.progress).toBeUndefined()
  })

  it.each([
    { code: 'NOT_THIS_APP', text: '安装包校验失败，请稍后重试' },
    { code: 'INSTALL_NOT_ALLOWED', text: '请允许本应用安装更新后重试' },
  ])('a refused package ($code) says so and is offered again', async ({ code, text }) => {
    fake.downloadFile.mockResolvedValue({ path: '/cache/velmora-update.apk' })
    // failureText chooses the message by the error's code alone; the message "refused" plays no
    // part.
    fake.installPackage.mockRejectedValue(Object.assign(new Error('refused'), { code }))
    void showNativeAppUpdate('android', offer(), 'f00')
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    confirmDialog()
    // The exact list also shows that the progress indicator is gone by the time the failure text
    // appears.
    await vi.waitFor(() => expect(toasts()).toEqual([text]))
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
  })

  it('a failed download shows a message and keeps the update on offer', async () => {
    // An error without a known code falls through to the general download message.
    fake.downloadFile.mockRejectedValue(new Error('offline'))
    void showNativeAppUpdate('android', offer(), 'f00')
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    confirmDialog()
    await vi.waitFor(() => expect(toasts()).toEqual(['更新包下载失败，请检查网络后重试']))
    expect(fake.installPackage).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
  })

  it('downloads nothing from an address that is not http or https', async () => {
    const done = showNativeAppUpdate('android', offer('file:///sdcard/evil.apk'), 'f00')
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    confirmDialog()
    // Can be awaited although the offer is forced: an unusable address returns out of the loop
    // after the toast. The address is judged before the dialog opens but reported only once the
    // member accepts.
    await done
    expect(toasts()).toEqual(['更新包地址无效'])
    expect(fake.downloadFile).not.toHaveBeenCalled()
  })
})

describe('the update on iOS', () => {
  it('opens the App Store address, never the Android package', async () => {
    // Stubbing after the import works because showNativeAppUpdate reads the setting on each call.
    vi.stubEnv('VITE_APP_STORE_URL', 'https://apps.apple.com/app/id000000')
    fake.browserOpen.mockResolvedValue(undefined)
    void showNativeAppUpdate('ios', offer(), 'f00')
    // A forced offer with a store address has no cancel text, so this is the only button.
    await vi.waitFor(() => expect(buttons()).toEqual(['前往 App Store']))
    confirmDialog()
    await vi.waitFor(() =>
      expect(fake.browserOpen).toHaveBeenCalledWith({ url: 'https://apps.apple.com/app/id000000' }),
    )
    expect(fake.downloadFile).not.toHaveBeenCalled()
  })

  it('without a store address shows the notes once and lets go', async () => {
    vi.stubEnv('VITE_APP_STORE_URL', '')
    // With no store address openStore treats even this forced offer as not forced, so one press
    // ends the loop and the promise resolves.
    const done = showNativeAppUpdate('ios', offer(), 'f00')
    await vi.waitFor(() => expect(buttons()).toEqual(['知道了']))
    confirmDialog()
    await done
    expect(dialog()).toBeNull()
    expect(fake.browserOpen).not.toHaveBeenCalled()
  })
})
