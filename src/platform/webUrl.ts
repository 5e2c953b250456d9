/** Only absolute http: and https: addresses may be shown in a web view or opened outside. */
export function safeWebUrl(url: string): string | null {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}
