/*
 * Checks the card mask: the groups of stars are fixed, so 16 and 19 digits look alike, and under
 * four characters nothing is masked.
 */
import { describe, expect, it } from 'vitest'
import { maskCardNo } from './bankCard'

describe('bound card number', () => {
  it.each([
    ['16 digits', '6222021234567890', '**** **** **** 7890'],
    ['19 digits', '6217000010001234567', '**** **** **** 4567'],
    ['4 characters', '1234', '**** **** **** 1234'],
    ['3 characters: whole', '123', '123'],
    ['empty', '', ''],
  ])('%s', (_, cardNo, shown) => {
    expect(maskCardNo(cardNo)).toBe(shown)
  })
})
