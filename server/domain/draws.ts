// Lottery channels: each member's free draws, the prize table the server draws by, and the draw log.
// A draw is paid with a free chance or with copies handed in as for a synthesis; the prize becomes a
// copy issued to the member, and a prize whose goods has no copy left counts as no prize.
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'
import {
  FULL_RATE,
  SHORT_TEXT,
  activityRow,
  chanceMaterialOf,
  slotsOf,
  takeMaterials,
  withCopies,
  type ChannelKind,
  type CovertOutcome,
  type StoredRecord,
} from './activities.ts'
import { copyCode, issueCopy, type CopySnapshot } from './copies.ts'
import type { Random } from './random.ts'

export const NO_PRIZE = '未中奖'

export interface DrawPrize {
  goods_id: number
  name: string
  /** hundredths of a percent */
  rate: number
}

/** The prize table of a draw channel in its stated order; the rest up to 100 % is no prize. */
export function prizeTable(db: Db, channelId: number): DrawPrize[] {
  return db
    .prepare<[number], DrawPrize>(
      `SELECT p.goods_id, g.name, p.rate FROM draw_prizes p JOIN goods g ON g.id = p.goods_id
       WHERE p.channel_id = ? ORDER BY p.sort, p.id`,
    )
    .all(channelId)
}

/** The table entry a roll in [0, FULL_RATE) falls on, or null for no prize. */
export function prizeFor(table: readonly DrawPrize[], roll: number): DrawPrize | null {
  let upTo = 0
  for (const prize of table) {
    upTo += prize.rate
    if (roll < upTo) return prize
  }
  return null
}

export function drawPrize(table: readonly DrawPrize[], random: Random): DrawPrize | null {
  return prizeFor(table, random.int(FULL_RATE))
}

/** Free draws the member has left on the channel. */
function restChance(db: Db, channelId: number, memberId: number): number {
  const row = db
    .prepare<[number, number], { rest: number }>(
      `SELECT c.free_draws - COALESCE(u.used, 0) AS rest FROM draw_channels c
       LEFT JOIN draw_usage u ON u.channel_id = c.channel_id AND u.member_id = ?
       WHERE c.channel_id = ?`,
    )
    .get(memberId, channelId)
  return Math.max(0, row?.rest ?? 0)
}

/** Spends one free draw; false when none is left. Call inside a transaction. */
function spendChance(db: Db, channelId: number, memberId: number): boolean {
  db.prepare('INSERT OR IGNORE INTO draw_usage (channel_id, member_id, used) VALUES (?, ?, 0)').run(
    channelId,
    memberId,
  )
  const spent = db
    .prepare(
      `UPDATE draw_usage SET used = used + 1 WHERE channel_id = ? AND member_id = ?
       AND used < (SELECT free_draws FROM draw_channels WHERE channel_id = ?)`,
    )
    .run(channelId, memberId, channelId)
  return spent.changes === 1
}

function issuePrize(db: Db, memberId: number, goodsId: number, now: number): CopySnapshot | null {
  const id = issueCopy(db, goodsId, memberId, 'draw', '0.00', now)
  if (id === null) return null
  return { id, code: copyCode(db, id), goods_id: goodsId }
}

export const drawKind: ChannelKind = {
  detail(db, channel, memberId) {
    const chance = chanceMaterialOf(db, channel.id)
    return {
      rest_chance: restChance(db, channel.id, memberId),
      // The client sends this record back as it is for a free draw.
      chance_material: chance
        ? { id: chance.id, material_config: JSON.parse(chance.config) as unknown }
        : null,
    }
  },
  covert({ db, memberId, channel, material, choice, now, random }) {
    let materials: CopySnapshot[] = []
    if (material.kind === 'chance') {
      if (!spendChance(db, channel.id, memberId)) refuse('抽奖次数不足')
    } else {
      const slots = slotsOf(material)
      if (slots.length === 0) refuse(SHORT_TEXT)
      materials = takeMaterials(db, memberId, slots, choice, now)
    }
    const prize = drawPrize(prizeTable(db, channel.id), random)
    const gift = prize ? issuePrize(db, memberId, prize.goods_id, now) : null
    const gifts = gift ? [gift] : []
    const outcome = { gifts, materials, isLucky: gifts.length > 0 }
    recordDraw(db, {
      memberId,
      activityId: channel.activity_id,
      channelId: channel.id,
      giftName: gift && prize ? prize.name : NO_PRIZE,
      outcome,
      at: now,
    })
    return outcome
  },
}

/** One row of the lottery log: the prize's name (or "no prize"), what the draw took and gave. */
export interface DrawRecordEntry {
  memberId: number
  activityId: number
  channelId: number
  giftName: string
  outcome: CovertOutcome
  at: number
}

/** Writes a row of the lottery log; runs inside the transaction of the draw it records. */
export function recordDraw(db: Db, entry: DrawRecordEntry): void {
  db.prepare(
    `INSERT INTO draw_logs (member_id, activity_id, channel_id, is_lucky, gift_name, gifts, materials, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.memberId,
    entry.activityId,
    entry.channelId,
    entry.outcome.isLucky ? 1 : 0,
    entry.giftName,
    JSON.stringify(entry.outcome.gifts),
    JSON.stringify(entry.outcome.materials),
    entry.at,
  )
}

export interface DrawLogRow {
  id: number
  is_lucky: number
  gift_name: string
  gifts: CopySnapshot[]
  materials: CopySnapshot[]
  created_at: number
}

/** The member's draws in one activity, newest first; `limit` one more than a page. */
export function drawLogs(
  db: Db,
  memberId: number,
  activityId: number,
  limit: number,
  offset: number,
): DrawLogRow[] {
  if (!activityRow(db, activityId)) refuse('活动不存在')
  const rows = db
    .prepare<[number, number, number, number], StoredRecord<DrawLogRow>>(
      `SELECT id, is_lucky, gift_name, gifts, materials, created_at FROM draw_logs
       WHERE member_id = ? AND activity_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, activityId, limit, offset)
  return rows.map(withCopies<DrawLogRow>)
}

/** Prizes as the rules state them: "name chance%" per line, then the chance of no prize. */
export function statedPrizeTable(table: readonly DrawPrize[]): string {
  const percent = (rate: number) => `${(rate / 100).toFixed(2).replace(/\.?0+$/, '')}%`
  const rest = FULL_RATE - table.reduce((sum, prize) => sum + prize.rate, 0)
  const rows = [...table.map((prize) => [prize.name, percent(prize.rate)]), [NO_PRIZE, percent(rest)]]
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
  return `<table><tr><th>奖品</th><th>概率</th></tr>${rows
    .map(([name, chance]) => `<tr><td>${escape(name!)}</td><td>${chance}</td></tr>`)
    .join('')}</table>`
}
