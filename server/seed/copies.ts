// Demo copies with a chosen number and a back-dated history: what the domain's issue (the next number,
// now) cannot make. Each gets a chain address like an issued copy.
import type { Db } from '../db.ts'
import { txHash } from '../domain/copies.ts'

export interface DemoCopy {
  goodsId: number
  code: number
  memberId: number
  fromScene: string
  /** "normal" unless the copy is listed */
  lockScene?: string
  lastPrice: string
  at: number
}

/** Inserts the copy and answers its id; its transfer history is written with `insertDemoTransfer`. */
export function insertDemoCopy(db: Db, copy: DemoCopy): number {
  return Number(
    db
      .prepare(
        `INSERT INTO goods_codes (goods_id, code, member_id, from_scene, lock_scene, last_price, tx_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        copy.goodsId,
        copy.code,
        copy.memberId,
        copy.fromScene,
        copy.lockScene ?? 'normal',
        copy.lastPrice,
        txHash(),
        copy.at,
      ).lastInsertRowid,
  )
}

export interface DemoTransfer {
  codeId: number
  memberId: number
  /** null for the copy's issue */
  fromMemberId: number | null
  scene: string
  price: string
  at: number
}

export function insertDemoTransfer(db: Db, transfer: DemoTransfer): void {
  db.prepare(
    'INSERT INTO code_flows (code_id, member_id, from_member_id, scene, price, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    transfer.codeId,
    transfer.memberId,
    transfer.fromMemberId,
    transfer.scene,
    transfer.price,
    transfer.at,
  )
}
