/*
 * Tables of accepted and refused phone numbers and passwords, with lengths on both sides of the
 * limits: 12 password characters pass and 13 fail.
 */
import { describe, expect, it } from 'vitest'
import { isPassword, isTel } from './accountRules'

describe('phone number rule', () => {
  it.each([
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', true],
    ['13800138000', true],
    ['19912345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['23800138000', false],
  ])('%s → %s', (tel, ok) => {
    expect(isTel(tel)).toBe(ok)
    // The same digits as a number must give the same answer as the text.
    expect(isTel(Number(tel))).toBe(ok)
  })
})

describe('password rule', () => {
  it.each([
    ['abcdef', false],
    ['123456', false],
    ['abc123', true],
    ['abc123def456', true],
    ['abc123def4567', false],
    ['abc12', false],
    ['abc_123', false],
    ['密码abc123', false],
  ])('%s → %s', (password, ok) => expect(isPassword(password)).toBe(ok))
})
