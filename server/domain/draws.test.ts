// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { drawPrize, prizeFor, type DrawPrize } from './draws.ts'
import { seededRandom } from './random.ts'

/**
 * The rates add up to 10000, so no roll is left without a prize. Laid end to end they give rare 0
 * to 99, uncommon 100 to 999 and common 1000 to 9999.
 */
const table: DrawPrize[] = [
  { goods_id: 1, name: 'never', rate: 0 },
  { goods_id: 2, name: 'rare', rate: 100 },
  { goods_id: 3, name: 'uncommon', rate: 900 },
  { goods_id: 4, name: 'common', rate: 9000 },
]

describe('the prize table', () => {
  // The rolls are the first and last of each prize's range, where an off-by-one would show.
  it.each([
    [0, 'rare'],
    [99, 'rare'],
    [100, 'uncommon'],
    [999, 'uncommon'],
    [1000, 'common'],
    [9999, 'common'],
  ])('a roll of %i falls on %s; a 0 %% prize takes no roll', (roll, name) => {
    expect(prizeFor(table, roll)?.name).toBe(name)
  })

  it('leaves the rest up to 100 % to no prize', () => {
    const short = [{ goods_id: 1, name: 'half', rate: 5000 }]
    expect(prizeFor(short, 4999)?.name).toBe('half')
    expect(prizeFor(short, 5000)).toBeNull()
    expect(prizeFor([], 0)).toBeNull()
  })

  // Fixed seeds make the counts the same on every run, so the check cannot fail by chance now and
  // then.
  it.each([1, 987_654])(
    'over 20,000 draws under seed %i each prize comes up as often as its chance says',
    (seed) => {
      const random = seededRandom(seed)
      const n = 20_000
      const counts = new Map<string, number>()
      for (let i = 0; i < n; i++) {
        const name = drawPrize(table, random)?.name ?? 'none'
        counts.set(name, (counts.get(name) ?? 0) + 1)
      }
      expect(counts.get('never') ?? 0).toBe(0)
      for (const prize of table.filter((p) => p.rate > 0)) {
        const p = prize.rate / 10_000
        // Standard deviation of a binomial count. For rare, p is 0.01, so 200 hits are expected
        // with sd about 14.1, and the count may be off by less than about 70.
        const sd = Math.sqrt(n * p * (1 - p))
        expect(Math.abs((counts.get(prize.name) ?? 0) - n * p), prize.name).toBeLessThan(5 * sd)
      }
    },
  )
})
