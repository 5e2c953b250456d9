const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "yyyy-mm-dd hh:MM:ss" on the device's clock (24-hour); 0 or less shows nothing. */
export function formatDateTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  const d = new Date(seconds * 1000)
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
