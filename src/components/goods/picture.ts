/** A goods picture asked at a list's size from the picture server ("l" is the longer side in px). */
export function resized(url: string, longSide: 350 | 620): string {
  if (!url) return ''
  return `${url}${url.includes('?') ? '&' : '?'}image_process=resize,l_${longSide}`
}
