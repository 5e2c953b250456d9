// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { rateText } from './blindBoxes.ts'

describe('published chance', () => {
  // 1250 becomes "12.50" and loses its last zero; 10000 becomes "100.00" and loses only ".00",
  // keeping the zeros of 100.
  it.each([
    [10_000, '100%'],
    [9500, '95%'],
    [1250, '12.5%'],
    [1234, '12.34%'],
    [100, '1%'],
    [5, '0.05%'],
    [0, '0%'],
  ])('%i hundredths of a percent read %s', (chance, text) => {
    expect(rateText(chance)).toBe(text)
  })
})
