// The one source of chance for draws, syntheses and blind boxes. Test mode draws from a seeded sequence so
// that a run can be repeated; otherwise every number comes from the operating system's generator.
import { randomInt } from 'node:crypto'

export interface Random {
  /** A whole number from 0 up to but not including `maxExclusive` (a positive whole number). */
  int(maxExclusive: number): number
  /**
   * The index of one of `weights` (whole numbers, at least one positive), chosen with chance in
   * proportion to its weight; an index of weight 0 is never chosen.
   */
  pick(weights: readonly number[]): number
}

/** The seed of test mode when none is given. */
export const DEFAULT_RANDOM_SEED = 20260101

function checkedMax(maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > 2 ** 32) {
    throw new RangeError(`random bound must be a whole number from 1 to 2^32, got ${maxExclusive}`)
  }
  return maxExclusive
}

function withPick(int: (maxExclusive: number) => number): Random {
  return {
    int,
    pick(weights) {
      if (weights.some((w) => !Number.isInteger(w) || w < 0))
        throw new RangeError('weights must be whole and not negative')
      const total = weights.reduce((sum, w) => sum + w, 0)
      let rest = int(total)
      for (const [index, weight] of weights.entries()) {
        if (rest < weight) return index
        rest -= weight
      }
      throw new RangeError('weights must not all be 0')
    },
  }
}

/** The operating system's cryptographic generator. */
export function cryptoRandom(): Random {
  return withPick((maxExclusive) => randomInt(checkedMax(maxExclusive)))
}

/** A small repeatable generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
  return withPick((maxExclusive) => Math.floor(next() * checkedMax(maxExclusive)))
}
