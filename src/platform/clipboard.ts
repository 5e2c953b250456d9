// The one rule of every copy control: the member is told whether the text reached the clipboard.
export const COPIED_TEXT = '已复制'
export const COPY_FAILED_TEXT = '复制失败'

/** Wraps an adapter's clipboard write (which rejects when the system refuses) with the message. */
export function copyWithMessage(
  write: (text: string) => Promise<void>,
  toast: (text: string) => void,
): (text: string) => Promise<boolean> {
  return async (text) => {
    const copied = await write(text).then(
      () => true,
      () => false,
    )
    toast(copied ? COPIED_TEXT : COPY_FAILED_TEXT)
    return copied
  }
}
