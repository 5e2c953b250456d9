/** The verification state as the My tab's badge and the profile's "我的认证" row read it. */
export function authStatusText(status: number): string {
  if (status === 1) return '未实名'
  if (status === 2) return '已实名'
  if (status === 3) return '实名失败'
  return ''
}
