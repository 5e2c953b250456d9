/*
 * Drives the alert rule through sequences of checks, feeding the targets returned by one check
 * into the next, since the armed flag they carry is the rule's only memory. Single checks and the
 * reading of a typed target are covered after that.
 */
import { describe, expect, it } from 'vitest'
import { targetOfText, watchStep, type PriceTarget } from './priceAlerts'

/**
 * The target is in yuan and the seen prices in cents, so the threshold in these tables is 10000.
 */
const armed: PriceTarget = { goods_id: 7, target: 100, armed: true, name: '应龙', cover: '' }

/** Runs the prices one check after another (in cents, null: nothing on sale, undefined: not seen). */
function alertsOver(prices: readonly (number | null | undefined)[], start = armed): number[] {
  let targets = [start]
  const fired: number[] = []
  prices.forEach((minCents, index) => {
    // undefined leaves the map empty, while null puts in an entry with nothing on sale; both must
    // leave the target untouched.
    const seen = new Map(
      minCents === undefined ? [] : [[7, { goods_id: 7, minCents, name: '应龙', cover: 'c.png' }] as const],
    )
    const step = watchStep(targets, seen, index)
    targets = step.targets
    // The index is passed as the time, so the result lists the positions of the checks that fired.
    fired.push(...step.alerts.map((alert) => alert.at))
  })
  return fired
}

describe('the fire-once rule', () => {
  it.each<[string, (number | null | undefined)[], number[]]>([
    ['a price at the target tells', [10000], [0]],
    ['a price below the target tells', [15000, 9000], [1]],
    ['it tells once while the price stays low', [9000, 8000, 9900, 10000], [0]],
    ['it tells again after rising above and falling again', [9000, 10001, 9999], [0, 2]],
    ['a price above the target never tells', [10001, 20000], []],
    ['nothing on sale does not arm it again', [9000, null, 9000], [0]],
    ['a goods not seen does not arm it again', [9000, undefined, 9500], [0]],
    ['nothing on sale does not tell', [null, undefined], []],
    ['falls, rises and falls thrice', [9000, 12000, 9000, 12000, 100], [0, 2, 4]],
  ])('%s', (_, prices, fired) => {
    expect(alertsOver(prices)).toEqual(fired)
  })

  it('a disarmed target waits for a price above it', () => {
    // 9000 is low but the target is disarmed, 11000 arms it without an alert, and the second 9000
    // fires at index 2.
    expect(alertsOver([9000, 11000, 9000], { ...armed, armed: false })).toEqual([2])
  })

  it('an alert carries the price seen, the time and the goods as last seen', () => {
    const seen = new Map([[7, { goods_id: 7, minCents: 9950, name: '应龙·新', cover: 'n.png' }]])
    const step = watchStep([armed], seen, 1234)
    expect(step.alerts).toEqual([{ goods_id: 7, name: '应龙·新', cover: 'n.png', price: '99.50', at: 1234 }])
    expect(step.targets).toEqual([{ ...armed, armed: false, name: '应龙·新', cover: 'n.png' }])
  })
})

describe('a typed target', () => {
  it.each([
    ['100', 100],
    [' 5 ', 5],
    ['0', null],
    ['-5', null],
    ['1.5', null],
    ['05', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    ['123456789', null],
  ])('"%s" reads as %s', (text, target) => {
    // At most eight digits are accepted, so the nine of "123456789" give null.
    expect(targetOfText(text)).toBe(target)
  })
})
