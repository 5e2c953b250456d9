/*
 * Checks the batch choice and the prize line as pure functions, comparing complete results,
 * including order.
 */
import { describe, expect, it } from 'vitest'
import { prizeNames, toggleBatchId } from './boxBatch'

const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]

describe('batch choice', () => {
  // With ten chosen, id 11 is refused but id 4 is still let go, because membership is tested
  // before the limit.
  it.each([
    ['adds in tap order', [3, 1], 2, [3, 1, 2], false],
    ['lets a chosen copy go', [3, 1, 2], 1, [3, 2], false],
    ['refuses an eleventh and changes nothing', ten, 11, ten, true],
    ['lets a chosen copy go when full', ten, 4, [1, 2, 3, 5, 6, 7, 8, 9, 10], false],
  ])('%s', (_name, chosen, id, expected, refused) => {
    expect(toggleBatchId(chosen, id)).toEqual({ chosen: expected, refused })
  })
})

describe('opening log prizes', () => {
  it.each([
    [['A', 'B', 'C'], 'A,B,C'],
    [['应龙'], '应龙'],
    [[], ''],
  ])('%j reads %j', (names, text) => {
    expect(prizeNames(names.map((name) => ({ goods_info: { name } })))).toBe(text)
  })
})
