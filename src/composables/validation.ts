// Form rules of the account screens. Each check returns the first failure text, or null when the
// form may be sent, so the order of the checks is fixed in one place.
import type { Tel } from '@/api/records/common'
import { isPassword, isTel } from '@/domain/accountRules'

export const isBlank = (value: Tel | undefined): boolean => value === undefined || value === ''

/**
 * What a digits-only field holds: a number once the text reads as one, empty text when cleared.
 * Text that a number would change (a leading zero, more digits than a number keeps exactly) stays text.
 */
export function toTel(text: string): Tel {
  if (!/^[1-9]\d*$/.test(text)) return text
  const value = Number(text)
  return Number.isSafeInteger(value) ? value : text
}

/** The checks before an SMS code is sent. */
export function telFailure(tel: Tel | undefined): string | null {
  if (isBlank(tel)) return '手机号不能为空'
  if (!isTel(tel)) return '手机号格式不正确'
  return null
}

export interface LoginForm {
  tel?: Tel
  login_secret?: string
  login_sms_code?: string
}

/** `passwordMode` true: password login; false: SMS-code login. The number's format is the server's business. */
export function loginFailure(form: LoginForm, passwordMode: boolean, agreed: boolean): string | null {
  if (isBlank(form.tel)) return '手机号不能为空'
  if (passwordMode && !form.login_secret) return '密码不能为空'
  if (!passwordMode && !form.login_sms_code) return '验证码不能为空'
  if (!agreed) return '请先勾选用户协议'
  return null
}

export interface RegisterForm {
  tel: Tel
  sms_code: string
  invite_code: string
  login_secret: string
}

export function registerFailure(form: RegisterForm, agreed: boolean): string | null {
  const telFault = telFailure(form.tel)
  if (telFault) return telFault
  if (!form.sms_code) return '验证码不能为空'
  if (!isPassword(form.login_secret)) return '密码格式不正确'
  if (!agreed) return '请先勾选用户协议'
  return null
}
