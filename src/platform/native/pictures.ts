// Pictures on the phone: the avatar from the camera or the album, and painted posters saved to the photo
// album or handed to the share sheet. Posters arrive as in-memory picture addresses; the native side needs
// a file, so they are written to the app's cache first.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { squareImage } from '../files'
import { AppShell } from './plugins'

const cancelled = (error: unknown) => /cancel/i.test(String((error as { message?: unknown })?.message ?? ''))

/** A jpg, jpeg or png from the camera or the album (the member picks), cut to a square. */
export async function choosePicture(toast: (text: string) => void): Promise<File | null> {
  let photo
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 100,
      allowEditing: false,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
  } catch (error) {
    if (!cancelled(error)) toast('无法打开相机或相册，请在系统设置中允许访问')
    return null
  }
  if (!photo.webPath) return null
  try {
    const blob = await (await fetch(photo.webPath)).blob()
    const format = photo.format.toLowerCase()
    const file = new File([blob], `avatar.${format === 'jpeg' ? 'jpg' : format}`, { type: blob.type })
    return await squareImage(file, toast)
  } catch {
    toast('图片无法读取，请换一张')
    return null
  }
}

function asBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(new Error('picture cannot be read'))
    reader.readAsDataURL(blob)
  })
}

/** Writes a picture address (blob:, data: or the app's own) into the cache; resolves the file's uri. */
async function cachedPicture(picture: string): Promise<string> {
  const blob = await (await fetch(picture)).blob()
  const written = await Filesystem.writeFile({
    path: `velmora-${Date.now()}.png`,
    data: await asBase64(blob),
    directory: Directory.Cache,
  })
  return written.uri
}

export async function savePicture(picture: string): Promise<boolean> {
  try {
    // Android before 10 writes the album through shared storage, which needs the member's consent.
    const rights = await Filesystem.checkPermissions()
    if (rights.publicStorage !== 'granted') {
      const asked = await Filesystem.requestPermissions()
      if (asked.publicStorage !== 'granted') return false
    }
    await AppShell.saveImage({ path: await cachedPicture(picture) })
    return true
  } catch {
    return false
  }
}

export async function sharePicture(picture: string, title: string): Promise<boolean> {
  try {
    if (!(await Share.canShare()).value) return false
    await Share.share({ title, files: [await cachedPicture(picture)] })
    return true
  } catch {
    return false
  }
}
