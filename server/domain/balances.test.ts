// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db.ts'
import { balanceOf, credit, freeze, payOutFrozen, releaseFrozen } from './balances.ts'

const PLAT = 11
const note = { scene: 'test', ref: 'r1', at: 1_700_000_000 }

/**
 * Each call opens its own in-memory database, so no balance or ledger row carries over between
 * tests.
 */
function freshDb(): { db: Db; member: number } {
  const db = openDb(':memory:')
  db.prepare("INSERT INTO pay_platforms (id, name, open_mode) VALUES (?, '连连', 'free')").run(PLAT)
  const member = Number(
    db
      .prepare(
        "INSERT INTO members (tel, password_hash, nickname, invite_code, avata_acc, created_at) VALUES ('13700000000', 'x', 'n', 'C1', 'a', 0)",
      )
      .run().lastInsertRowid,
  )
  return { db, member }
}

/**
 * Flattens the ledger to "kind cents" strings in insertion order, so one comparison checks the
 * number, order and amounts of its rows.
 */
const ledgerKinds = (db: Db) =>
  db
    .prepare<[], { kind: string; cents: number }>('SELECT kind, cents FROM balance_ledger ORDER BY id')
    .all()
    .map((row) => `${row.kind} ${row.cents}`)

type Step = (db: Db, member: number) => unknown

describe('balances', () => {
  it('moves money between available and frozen with one ledger row per change', () => {
    const { db, member } = freshDb()
    // Available/frozen runs 1000/0, then 400/600 after the freeze, 500/500 after the release and
    // 500/0 after the payout.
    credit(db, member, PLAT, 1000, note)
    expect(freeze(db, member, PLAT, 600, note)).toBe(true)
    releaseFrozen(db, member, PLAT, 100, note)
    payOutFrozen(db, member, PLAT, 500, note)
    expect(balanceOf(db, member, PLAT)).toEqual({ available_cents: 500, frozen_cents: 0 })
    // Amounts stay positive even for a freeze or payout; the kind alone tells the direction.
    expect(ledgerKinds(db)).toEqual(['credit 1000', 'freeze 600', 'release 100', 'payout 500'])
  })

  // Each case starts from 300 available and 200 frozen, and must leave both and the ledger as they were.
  it.each<[string, Step]>([
    ['freezing more than is available', (db, m) => expect(freeze(db, m, PLAT, 301, note)).toBe(false)],
    ['freezing at a platform never credited', (db, m) => expect(freeze(db, m, 13, 1, note)).toBe(false)],
    [
      'releasing more than is frozen',
      (db, m) => expect(() => releaseFrozen(db, m, PLAT, 201, note)).toThrow(),
    ],
    [
      'paying out more than is frozen',
      (db, m) => expect(() => payOutFrozen(db, m, PLAT, 201, note)).toThrow(),
    ],
    ['a zero amount', (db, m) => expect(() => credit(db, m, PLAT, 0, note)).toThrow(RangeError)],
    ['a negative amount', (db, m) => expect(() => freeze(db, m, PLAT, -5, note)).toThrow(RangeError)],
    ['a fraction of a cent', (db, m) => expect(() => credit(db, m, PLAT, 1.5, note)).toThrow(RangeError)],
  ])('refuses %s and changes nothing', (_name, step) => {
    // Credit 500 less freeze 200 gives the 300/200 start. The shortfall cases ask for one cent too
    // many (301 or 201): `freeze` reports that by returning false, while release and payout throw.
    const { db, member } = freshDb()
    credit(db, member, PLAT, 500, note)
    freeze(db, member, PLAT, 200, note)
    // Read after the set-up, so its credit and freeze rows are already in the expected ledger.
    const before = ledgerKinds(db)
    step(db, member)
    expect(balanceOf(db, member, PLAT)).toEqual({ available_cents: 300, frozen_cents: 200 })
    expect(ledgerKinds(db)).toEqual(before)
  })

  it('a refusal inside a larger transaction undoes the whole of it', () => {
    const { db, member } = freshDb()
    credit(db, member, PLAT, 100, note)
    // The credit of 50 succeeds before the payout throws, as nothing is frozen. The error must
    // leave the callback for the rollback to take the balance from 150 back to 100; the first
    // credit, made outside, stays.
    const pay = db.transaction(() => {
      credit(db, member, PLAT, 50, note)
      payOutFrozen(db, member, PLAT, 10, note)
    })
    // `db.transaction` only wraps the callback; it first runs when `expect` calls `pay` here.
    expect(pay).toThrow()
    expect(balanceOf(db, member, PLAT)).toEqual({ available_cents: 100, frozen_cents: 0 })
  })
})
