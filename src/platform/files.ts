// The picture chooser and the form upload of the web build.
import { cropToSquare, pictureKind } from './squareCrop'

export interface UploadReply {
  status: number
  /** the reply's body as text */
  body: string
}

function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * A jpg, jpeg or png picture cut to a square; null when the member cancels. Another kind of file is
 * refused with `onRefused`, and nothing is returned.
 */
export async function chooseSquareImage(onRefused: (text: string) => void): Promise<File | null> {
  const file = await pickFile('.jpg,.jpeg,.png,image/jpeg,image/png')
  return file && squareImage(file, onRefused)
}

/** A chosen picture cut to a square; another kind of file is refused with `onRefused`. */
export async function squareImage(file: File, onRefused: (text: string) => void): Promise<File | null> {
  const type = pictureKind(file)
  if (!type) {
    onRefused('请选择 jpg、jpeg 或 png 格式的图片')
    return null
  }
  try {
    return await cropToSquare(file, type)
  } catch {
    onRefused('图片无法读取，请换一张')
    return null
  }
}

/** Posts the file as the form field "file", reporting progress in whole percent. */
export function uploadFile(
  url: string,
  file: File,
  headers: Record<string, string>,
  onProgress?: (percent: number) => void,
): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.timeout = 60_000
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && onProgress) onProgress(Math.floor((event.loaded / event.total) * 100))
    })
    xhr.addEventListener('load', () => resolve({ status: xhr.status, body: xhr.responseText }))
    xhr.addEventListener('error', () => reject(new Error('upload failed')))
    xhr.addEventListener('timeout', () => reject(new Error('upload timed out')))
    xhr.addEventListener('abort', () => reject(new Error('upload aborted')))
    const form = new FormData()
    form.append('file', file, file.name)
    xhr.send(form)
  })
}
