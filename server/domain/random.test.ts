// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cryptoRandom, seededRandom, type Random } from './random.ts'

const draw = (random: Random, n: number, max: number) => Array.from({ length: n }, () => random.int(max))

describe('random', () => {
  it('repeats its sequence under one seed and differs under another', () => {
    // Each draw gets a newly built generator, so equal results show that the seed alone fixes the
    // sequence.
    expect(draw(seededRandom(7), 20, 1000)).toEqual(draw(seededRandom(7), 20, 1000))
    expect(draw(seededRandom(7), 20, 1000)).not.toEqual(draw(seededRandom(8), 20, 1000))
  })

  it.each([
    ['seeded', seededRandom(42)],
    ['crypto', cryptoRandom()],
  ])('%s: stays within bounds and never picks a weight of 0', (_name, random) => {
    for (const n of draw(random, 500, 3)) expect([0, 1, 2]).toContain(n)
    // `pick` returns an index, not a weight: only indexes 1 and 3 have a weight above 0.
    const picks = Array.from({ length: 2000 }, () => random.pick([0, 3, 0, 1, 0]))
    expect(new Set(picks)).toEqual(new Set([1, 3]))
    // 3:1 weights: index 1 comes up about three times as often as index 3.
    const ones = picks.filter((i) => i === 1).length
    // The expected share is 3 / (3 + 1) = 0.75. The crypto generator differs on each run, so the
    // bounds are wide: over 2000 picks the standard deviation is about 0.01, a tenth of the
    // margin.
    expect(ones / picks.length).toBeGreaterThan(0.65)
    expect(ones / picks.length).toBeLessThan(0.85)
  })

  // Calls are wrapped in functions so that they throw inside the assertion, not while the table is
  // built.
  it.each([
    ['all zero', () => seededRandom(1).pick([0, 0])],
    ['none', () => seededRandom(1).pick([])],
    ['negative', () => seededRandom(1).pick([2, -1])],
    ['fraction', () => seededRandom(1).pick([0.5, 1])],
    ['bound 0', () => seededRandom(1).int(0)],
    ['bound not whole', () => cryptoRandom().int(2.5)],
  ])('refuses %s', (_name, call) => {
    expect(call).toThrow(RangeError)
  })
})
