// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db.ts'
import { codeRow, destroyCopy, issueCopy, lockCopy, takeCopies, transferCopy } from './copies.ts'

const NOW = 1_700_000_000

/**
 * `build` is the edition size, so it caps how many copies a test can issue. Both members start
 * with no copies.
 */
function freshDb(build = 3) {
  const db = openDb(':memory:')
  const member = (tel: string) =>
    Number(
      db
        .prepare(
          "INSERT INTO members (tel, password_hash, nickname, invite_code, avata_acc, created_at) VALUES (?, 'x', ?, ?, 'a', 0)",
        )
        .run(tel, tel, tel).lastInsertRowid,
    )
  const goods = Number(
    db
      .prepare("INSERT INTO goods (name, cover, build, created_at) VALUES ('月面花园', '/c.png', ?, 0)")
      .run(build).lastInsertRowid,
  )
  return { db, goods, alice: member('13700000001'), bob: member('13700000002') }
}

const locks = (db: Db, ids: number[]) => ids.map((id) => codeRow(db, id)!.lock_scene)
const flowCount = (db: Db, id: number) =>
  db.prepare('SELECT scene, member_id FROM code_flows WHERE code_id = ? ORDER BY id').all(id).length

describe('copies', () => {
  it('issues numbered copies up to the edition, then none', () => {
    const { db, goods, alice } = freshDb(2)
    const first = issueCopy(db, goods, alice, 'airdrop', '0.00', NOW)!
    const second = issueCopy(db, goods, alice, 'airdrop', '0.00', NOW)!
    expect([codeRow(db, first)!.code, codeRow(db, second)!.code]).toEqual([1, 2])
    expect(issueCopy(db, goods, alice, 'airdrop', '0.00', NOW)).toBeNull()
    // Only one goods was inserted, so goods + 1 matches no row and the conditional update changes
    // nothing, giving null just like a full edition.
    expect(issueCopy(db, goods + 1, alice, 'airdrop', '0.00', NOW)).toBeNull()
    // A refused issue must leave out_cnt alone, because the next copy takes its number from it.
    expect(db.prepare('SELECT out_cnt FROM goods WHERE id = ?').get(goods)).toEqual({ out_cnt: 2 })
  })

  // Each case names the takeable copy ids[0] first. Where the second id fails, ids[0] is already
  // locked and the savepoint has to give it back; a repeated id is turned away before any update
  // runs.
  it.each([
    ['one not free', (ids: number[]) => [ids[0]!, ids[2]!]],
    ['one named twice', (ids: number[]) => [ids[0]!, ids[0]!]],
    ['one of another member', (ids: number[]) => [ids[0]!, ids[3]!]],
    ['one that does not exist', (ids: number[]) => [ids[0]!, 999]],
  ])('takes several copies all or none: %s leaves every copy as it was', (_name, pick) => {
    const { db, goods, alice, bob } = freshDb(5)
    // The first three copies are alice's and ids[3] is bob's; an edition of 5 has room for all
    // four.
    const ids = [alice, alice, alice, bob].map((m) => issueCopy(db, goods, m, 'airdrop', '0.00', NOW)!)
    lockCopy(db, ids[2]!, alice, 'market', 7)
    const before = locks(db, ids)
    expect(takeCopies(db, alice, pick(ids), 'blind_box')).toBe(false)
    expect(locks(db, ids)).toEqual(before)
    // The same ids[0] can be taken now, which needs it to be free again after the failed attempt.
    expect(takeCopies(db, alice, [ids[0]!, ids[1]!], 'blind_box')).toBe(true)
    expect(locks(db, ids)).toEqual(['blind_box', 'blind_box', 'market', 'normal'])
  })

  it('moves a listed copy only from its holder with its lock, recording the transfer', () => {
    const { db, goods, alice, bob } = freshDb()
    const id = issueCopy(db, goods, alice, 'goods_sale', '5.00', NOW)!
    const move = {
      codeId: id,
      fromMemberId: alice,
      toMemberId: bob,
      scene: 'market',
      price: '8.80',
      now: NOW,
    }
    // The copy is still 'normal' here, so asking for the 'market' lock matches no row even though
    // alice holds it.
    expect(transferCopy(db, { ...move, lockScene: 'market' })).toBe(false)
    expect(lockCopy(db, id, alice, 'market', 3)).toBe(true)
    // Locking needs a free copy, so a second listing cannot replace the market_id 3 already set.
    expect(lockCopy(db, id, alice, 'market', 4)).toBe(false)
    expect(transferCopy(db, { ...move, fromMemberId: bob, lockScene: 'market' })).toBe(false)
    // Kept from before the sale, since a successful transfer overwrites tx_hash with a fresh
    // random one.
    const hash = codeRow(db, id)!.tx_hash
    expect(transferCopy(db, { ...move, lockScene: 'market' })).toBe(true)
    expect(codeRow(db, id)).toMatchObject({
      member_id: bob,
      lock_scene: 'normal',
      market_id: null,
      last_price: '8.80',
    })
    expect(codeRow(db, id)!.tx_hash).not.toBe(hash)
    // One record comes from the issue and one from the completed transfer; locking and the refused
    // transfers write none.
    expect(flowCount(db, id)).toBe(2)
  })

  it('destroys only a free copy of its holder, once, counting it broken', () => {
    const { db, goods, alice, bob } = freshDb()
    const [free, listed] = [
      issueCopy(db, goods, alice, 'airdrop', '0.00', NOW)!,
      issueCopy(db, goods, alice, 'airdrop', '0.00', NOW)!,
    ]
    lockCopy(db, listed, alice, 'market', 1)
    expect(destroyCopy(db, listed, alice, NOW)).toBe(false)
    expect(destroyCopy(db, free, bob, NOW)).toBe(false)
    expect(destroyCopy(db, free, alice, NOW)).toBe(true)
    // The first call left lock_scene at 'destroyed', which no longer meets the 'normal' condition,
    // so a repeat cannot count the copy as broken twice.
    expect(destroyCopy(db, free, alice, NOW)).toBe(false)
    expect(db.prepare('SELECT broken_cnt FROM goods WHERE id = ?').get(goods)).toEqual({ broken_cnt: 1 })
    expect(codeRow(db, free)!.lock_scene).toBe('destroyed')
    // Ordered newest first, and get returns just the first row, so this reads the destroy record
    // rather than the earlier airdrop one.
    expect(db.prepare('SELECT scene FROM code_flows WHERE code_id = ? ORDER BY id DESC').get(free)).toEqual({
      scene: 'destroy',
    })
  })
})
