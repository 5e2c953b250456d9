// The avatar upload to the deployment's upload address, outside the catalogue but under the same reply rules.
import { http } from '@/api/client'
import { passApiFailure } from '@/api/http'
import { platform, safeWebUrl } from '@/platform'
import { appSettings } from '@/shell/settings'

const FAILED = '上传失败，请重试'

function uploadedUrl(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || !('url' in data)) return null
  return typeof data.url === 'string' ? safeWebUrl(data.url) : null
}

/**
 * The picture's address once the upload server accepted it with an http(s) address; otherwise null,
 * after the server's message (or a plain failure line when it sent none) and, for a code that ends the
 * session, the client's session rule.
 */
export async function uploadAvatar(
  file: File,
  onProgress: (percent: number) => void,
): Promise<string | null> {
  let body: unknown
  try {
    const reply = await platform.uploadFile(appSettings.uploadUrl, file, http().headers(), onProgress)
    body = JSON.parse(reply.body)
  } catch {
    platform.toast(FAILED)
    return null
  }
  let data: unknown
  try {
    data = http().settle(body).data
  } catch (failure) {
    passApiFailure(failure)
    // The client has shown the server's message when there was one.
    if (!failure.envelope?.msg) platform.toast(FAILED)
    return null
  }
  const url = uploadedUrl(data)
  if (!url) platform.toast(FAILED)
  return url
}
