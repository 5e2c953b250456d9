/*
 * Tables of form values against the first failure text, or null when the form may go out. Many
 * rows break several rules at once, so the expected text pins the order of the checks as well as
 * the rules.
 */
import { describe, expect, it } from 'vitest'
import { loginFailure, registerFailure, telFailure, toTel, type RegisterForm } from './validation'

describe('code sending', () => {
  it('refuses an empty number before a malformed one', () => {
    expect([undefined, '', 1381234567, 13800138000].map(telFailure)).toEqual([
      '手机号不能为空',
      '手机号不能为空',
      '手机号格式不正确',
      null,
    ])
  })
})

// toBe tells 1 from '1', so the type held is checked too. A leading zero fails the digit pattern,
// and twenty digits exceed the safe integers, so both stay text.
describe('digits-only field value', () => {
  it.each([
    ['', ''],
    ['1', 1],
    ['13800138000', 13800138000],
    ['0138', '0138'],
    ['12345678901234567890', '12345678901234567890'],
  ])('%j holds %j', (text, held) => expect(toTel(text)).toBe(held))
})

describe('login checks, first failure wins', () => {
  it.each([
    [{}, true, false, '手机号不能为空'],
    [{ tel: '' }, true, true, '手机号不能为空'],
    [{ tel: 1381234567 }, true, false, '密码不能为空'],
    [{ tel: 1381234567, login_sms_code: '1234' }, true, true, '密码不能为空'],
    [{ tel: 1381234567, login_secret: 'x' }, false, true, '验证码不能为空'],
    [{ tel: 1381234567, login_secret: 'x' }, true, false, '请先勾选用户协议'],
    // the format is not checked at login: ten digits go out
    [{ tel: 1381234567, login_secret: 'x' }, true, true, null],
    [{ tel: 13800138000, login_sms_code: '123456' }, false, true, null],
  ])('%j password mode %s ticked %s → %s', (form, passwordMode, agreed, failure) => {
    expect(loginFailure(form, passwordMode, agreed)).toBe(failure)
  })
})

// Each row overrides one field of a valid form. Rows with the agreement unticked and another fault
// expect the other fault's text, which places the agreement check last. The password abc123def4567
// fails for its length of 13.
describe('registration checks, first failure wins', () => {
  const valid: RegisterForm = {
    tel: 13800138000,
    sms_code: '123456',
    invite_code: '',
    login_secret: 'abc123',
  }
  it.each<[Partial<RegisterForm>, boolean, string | null]>([
    [{ tel: '' }, false, '手机号不能为空'],
    [{ tel: 11012345678 }, true, '手机号格式不正确'],
    [{ sms_code: '' }, false, '验证码不能为空'],
    [{ login_secret: 'abcdef' }, false, '密码格式不正确'],
    [{ login_secret: '123456' }, true, '密码格式不正确'],
    [{ login_secret: 'abc_123' }, true, '密码格式不正确'],
    [{ login_secret: 'abc123def4567' }, true, '密码格式不正确'],
    [{}, false, '请先勾选用户协议'],
    [{}, true, null],
  ])('%j ticked %s → %s', (change, agreed, failure) => {
    expect(registerFailure({ ...valid, ...change }, agreed)).toBe(failure)
  })
})
