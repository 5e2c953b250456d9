// Small builders for the hardening tests: many members at once, payments through the simulated pages,
// sealed payment passwords, and a fingerprint of every table to prove that a refusal changed nothing.
import { createHash } from 'node:crypto'
import type { Db } from '../db.ts'
import type { Envelope } from '../http.ts'
import { insertMember } from '../members.ts'
import { hashPassword } from '../passwords.ts'
import { createSession } from '../sessions.ts'
import { sealPassword, type Reply, type TestServer } from '../testing.ts'

export interface Member {
  id: number
  tel: string
  token: string
}

export const db = (server: TestServer): Db => server.app.deps.db

/**
 * `count` signed-in members with numbers from `firstTel` on, written straight into the tables (one
 * password hash for all), verified and with the given wallets opened unless told otherwise.
 */
export async function members(
  server: TestServer,
  count: number,
  options: { firstTel?: number; verified?: boolean; wallets?: number[] } = {},
): Promise<Member[]> {
  const { firstTel = 17700000000, verified = true, wallets = [] } = options
  const hash = await hashPassword('abc12345')
  const now = server.app.deps.now()
  const store = db(server)
  return store.transaction(() =>
    Array.from({ length: count }, (_, index) => {
      const tel = String(firstTel + index)
      const id = insertMember(store, { tel, password_hash: hash, nickname: `藏家${tel.slice(-4)}` }, now)
      if (verified) {
        store
          .prepare(
            `INSERT INTO real_name_auth (member_id, status, name, id_no, updated_at)
             VALUES (?, 2, '周未名', '110101199003071233', ?)`,
          )
          .run(id, Math.floor(now / 1000))
      }
      for (const plat of wallets) {
        store.prepare('INSERT INTO wallets (member_id, plat_id, opened_at) VALUES (?, ?, 0)').run(id, plat)
      }
      return { id, tel, token: createSession(store, id, now) }
    }),
  )()
}

/** The data of a reply that must have succeeded: decoded when it comes from an operation, else as sent. */
export function dataOf<T>(reply: { code: number; msg: string; data: T }): T
export function dataOf<T>(reply: Envelope): T
export function dataOf(reply: Envelope): unknown {
  if (reply.code !== 200) throw new Error(`expected success, got ${reply.code} ${reply.msg}`)
  return reply.data
}

/**
 * Starts paying an order at a platform and opens its cashier page; the answer presses "确认支付" once
 * per call, so a caller can press it several times at once.
 */
export async function cashierPage(
  server: TestServer,
  token: string,
  orderId: number,
  payPlat: number,
): Promise<() => Promise<string>> {
  const pay = dataOf(
    await server.op('cashierPay', { order_id: orderId, pay_plat: payPlat, os: 'app' }, token),
  )
  const url = new URL(pay.pay_data.pay_url)
  const page = await server.app.inject({ method: 'GET', url: url.pathname + url.search })
  const ticket = /name="ticket" value="([^"]+)"/.exec(page.body)?.[1]
  if (!ticket) throw new Error(`no cashier form for order ${orderId}`)
  return async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ticket, action: 'confirm' }).toString(),
    })
    return res.body
  }
}

/** The password-control token and the sealed password, then the withdrawal itself, as the screen chains them. */
export async function withdraw(
  server: TestServer,
  token: string,
  request: { amount: string; cardNo: string; digits: string },
): Promise<Reply<'userApply'>> {
  const control = dataOf(
    await server.op(
      'llPwdToken',
      { password_scene: 'cashout_password', flag_chnl: 'H5', amount: request.amount },
      token,
    ),
  )
  return server.op(
    'userApply',
    {
      pay_plat_id: 11,
      amount: request.amount,
      ll_data: {
        linked_acctno: request.cardNo,
        payerInfo: sealPassword(control.password_element_token, request.digits),
      },
    },
    token,
  )
}

/** One line per table: its name and a hash of all its rows, so that any change to any row shows. */
export function fingerprint(store: Db): Record<string, string> {
  const tables = store
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
  return Object.fromEntries(
    tables.map(({ name }) => {
      const rows = store.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().all()
      return [name, createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16)]
    }),
  )
}

/** Rows of a one-column count query. */
export function count(store: Db, sql: string, ...params: unknown[]): number {
  return store.prepare<unknown[], { n: number }>(sql).get(...params)!.n
}
