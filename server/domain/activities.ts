// Activities and their channels: when a channel may be joined, the recipes it offers, and handing in
// copies for a synthesis. A draw channel has its own outcome (draws.ts); channels.ts says which kind a
// channel is. Every kind shares the window check, the hand-in of copies and the record row.
import type { Db } from '../db.ts'
import { MALFORMED, refuse } from '../http.ts'
import { FREE, copyCode, destroyCopy, issueCopy, type CodeRow, type CopySnapshot } from './copies.ts'
import { goodsName } from './goods.ts'
import type { Random } from './random.ts'

export interface ActivityRow {
  id: number
  title: string
  cover: string
  desc: string
}

/** A channel of an activity: `type` "draw" is a lottery, any other a synthesis; `status` 2 not open. */
export interface ChannelRow {
  id: number
  activity_id: number
  type: string
  title: string
  cover: string
  desc: string
  status: number
  first_at: number
  begin_at: number
  end_at: number
}

/** A slot: exactly `num` copies of the accepted goods, at least `goods_ids[id]` of each. */
export interface Slot {
  num: number
  goods_ids: Record<string, number>
}

/**
 * A recipe of a channel (`kind` "recipe") or a draw channel's free-chance material (`kind` "chance",
 * whose `config` the client sends back as it is). `slots` null: a recipe without slots. A synthesis
 * recipe grants `gifts` (goods ids) with a chance of `rate` in hundredths of a percent.
 */
export interface MaterialRow {
  id: number
  channel_id: number
  kind: 'recipe' | 'chance'
  name: string
  slots: string | null
  config: string
  gifts: string
  rate: number
}

export interface CovertOutcome {
  gifts: CopySnapshot[]
  materials: CopySnapshot[]
  isLucky: boolean
}

export interface CovertContext {
  db: Db
  memberId: number
  channel: ChannelRow
  material: MaterialRow
  /** the request's `material`, unchecked */
  choice: unknown
  now: number
  random: Random
}

/** What a kind of channel adds: its own detail fields, and the outcome of one call (inside the transaction). */
export interface ChannelKind {
  detail?(db: Db, channel: ChannelRow, memberId: number): Record<string, unknown>
  covert(context: CovertContext): CovertOutcome
}

export const FULL_RATE = 10_000
export const SHORT_TEXT = '所需材料不足'
const MAX_COPIES = 200

export function activityRow(db: Db, id: number): ActivityRow | null {
  return (
    db.prepare<[number], ActivityRow>('SELECT id, title, cover, desc FROM activities WHERE id = ?').get(id) ??
    null
  )
}

export function channelRow(db: Db, id: number): ChannelRow | null {
  return db.prepare<[number], ChannelRow>('SELECT * FROM activity_channels WHERE id = ?').get(id) ?? null
}

export function channelsOf(db: Db, activityId: number): ChannelRow[] {
  return db
    .prepare<[number], ChannelRow>('SELECT * FROM activity_channels WHERE activity_id = ? ORDER BY sort, id')
    .all(activityId)
}

export function recipesOf(db: Db, channelId: number): MaterialRow[] {
  return db
    .prepare<[number], MaterialRow>(
      "SELECT * FROM channel_materials WHERE channel_id = ? AND kind = 'recipe' ORDER BY sort, id",
    )
    .all(channelId)
}

export function chanceMaterialOf(db: Db, channelId: number): MaterialRow | null {
  return (
    db
      .prepare<[number], MaterialRow>(
        "SELECT * FROM channel_materials WHERE channel_id = ? AND kind = 'chance' ORDER BY id LIMIT 1",
      )
      .get(channelId) ?? null
  )
}

export function slotsOf(material: MaterialRow): Slot[] {
  return material.slots === null ? [] : (JSON.parse(material.slots) as Slot[])
}

/** Joinable from `first_at` (when set) or `begin_at`, until `end_at`, unless the channel is not open. */
export function channelWindow(channel: ChannelRow, now: number): { join_now: boolean; msg: string } {
  if (channel.status === 2) return { join_now: false, msg: '活动未开启' }
  const start = channel.first_at > 0 ? channel.first_at : channel.begin_at
  if (now < start) return { join_now: false, msg: '活动未开始' }
  if (now >= channel.end_at) return { join_now: false, msg: '活动已结束' }
  return { join_now: true, msg: '' }
}

/** The outcome of every channel type that has none of its own. */
export const synthesisKind: ChannelKind = {
  covert({ db, memberId, material, choice, now, random }) {
    if (material.kind !== 'recipe') refuse('合成方式不存在')
    const materials = takeMaterials(db, memberId, slotsOf(material), choice, now)
    const lucky = material.rate >= FULL_RATE || random.int(FULL_RATE) < material.rate
    const gifts = lucky
      ? grantGifts(db, memberId, JSON.parse(material.gifts) as number[], 'compose', now)
      : []
    return { gifts, materials, isLucky: lucky && gifts.length > 0 }
  },
}

/** The request's `material`: one list of copy ids per slot. */
function slotLists(choice: unknown): number[][] {
  const goods = (choice as { goods?: unknown } | null)?.goods
  if (typeof choice !== 'object' || choice === null || !Array.isArray(goods)) refuse(MALFORMED)
  let total = 0
  return goods.map((ids: unknown) => {
    if (!Array.isArray(ids)) refuse(MALFORMED)
    total += ids.length
    if (total > MAX_COPIES) refuse(MALFORMED)
    return ids.map((id: unknown) => {
      const n = typeof id === 'string' && id.trim() !== '' ? Number(id) : id
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) refuse(MALFORMED)
      return n
    })
  })
}

/**
 * Checks a hand-in against a recipe's slots and destroys every copy in it; call inside a transaction.
 * Each slot holds exactly `num` copies of goods it accepts, meeting every least count; each copy is the
 * member's, free and named once in the whole request. Any refusal leaves every copy as it was.
 */
export function takeMaterials(
  db: Db,
  memberId: number,
  slots: Slot[],
  choice: unknown,
  now: number,
): CopySnapshot[] {
  const lists = slotLists(choice)
  if (slots.length === 0 || lists.length < slots.length) refuse(SHORT_TEXT)
  if (lists.length > slots.length) refuse(MALFORMED)
  const find = db.prepare<[number], Pick<CodeRow, 'id' | 'code' | 'goods_id' | 'member_id' | 'lock_scene'>>(
    'SELECT id, code, goods_id, member_id, lock_scene FROM goods_codes WHERE id = ?',
  )
  const seen = new Set<number>()
  const taken: CopySnapshot[] = []
  slots.forEach((slot, index) => {
    const ids = lists[index]!
    if (ids.length < slot.num) refuse(SHORT_TEXT)
    if (ids.length > slot.num) refuse(`所需材料不能超过${slot.num}`)
    const counts = new Map<number, number>()
    for (const id of ids) {
      const copy = find.get(id)
      if (!copy || copy.member_id !== memberId) refuse('藏品不存在')
      if (seen.has(id)) refuse(`藏品#${copy.code}不能重复使用`)
      seen.add(id)
      if (copy.lock_scene !== FREE) refuse(`藏品#${copy.code}不可用`)
      if (!(String(copy.goods_id) in slot.goods_ids)) refuse(`藏品#${copy.code}不是所需材料`)
      counts.set(copy.goods_id, (counts.get(copy.goods_id) ?? 0) + 1)
      taken.push({ id: copy.id, code: copy.code, goods_id: copy.goods_id })
    }
    const accepted = Object.keys(slot.goods_ids).sort((a, b) => Number(a) - Number(b))
    for (const goodsId of accepted) {
      const least = slot.goods_ids[goodsId] ?? 0
      if ((counts.get(Number(goodsId)) ?? 0) < least) {
        refuse(`至少选择${least}${goodsName(db, Number(goodsId))}`)
      }
    }
  })
  for (const copy of taken) if (!destroyCopy(db, copy.id, memberId, now)) refuse(`藏品#${copy.code}不可用`)
  return taken
}

/** Issues one copy of each goods; a goods with no copy left refuses the whole call. */
function grantGifts(
  db: Db,
  memberId: number,
  goodsIds: number[],
  scene: string,
  now: number,
): CopySnapshot[] {
  return goodsIds.map((goodsId) => {
    const id = issueCopy(db, goodsId, memberId, scene, '0.00', now)
    if (id === null) refuse('奖品已发完，请稍后再试')
    return { id, code: copyCode(db, id), goods_id: goodsId }
  })
}

/** One row of the member's activity record: what a synthesis or draw handed in and gave. */
export interface ActivityRecordEntry {
  memberId: number
  activityId: number
  channelId: number
  type: 'compose' | 'draw'
  outcome: CovertOutcome
  at: number
}

/** Writes a row of the activity record; runs inside the transaction of the change it records. */
export function recordActivity(db: Db, entry: ActivityRecordEntry): void {
  db.prepare(
    `INSERT INTO activity_logs (member_id, activity_id, channel_id, type, is_lucky, gifts, materials, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.memberId,
    entry.activityId,
    entry.channelId,
    entry.type,
    entry.outcome.isLucky ? 1 : 0,
    JSON.stringify(entry.outcome.gifts),
    JSON.stringify(entry.outcome.materials),
    entry.at,
  )
}

export interface ActivityLogRow {
  id: number
  activity_id: number
  channel_id: number
  type: string
  is_lucky: number
  gifts: CopySnapshot[]
  materials: CopySnapshot[]
  created_at: number
  activity_name: string
}

/** A record row as stored: its copies as JSON text. */
export type StoredRecord<Row> = Omit<Row, 'gifts' | 'materials'> & { gifts: string; materials: string }

/** A stored record row with its copies read back. */
export function withCopies<Row extends { gifts: CopySnapshot[]; materials: CopySnapshot[] }>(
  row: StoredRecord<Row>,
): Row {
  return {
    ...row,
    gifts: JSON.parse(row.gifts) as CopySnapshot[],
    materials: JSON.parse(row.materials) as CopySnapshot[],
  } as Row
}

/** The member's records of one activity or one channel, newest first; `limit` one more than a page. */
export function activityLogs(
  db: Db,
  memberId: number,
  filter: { activityId: number } | { channelId: number },
  limit: number,
  offset: number,
): ActivityLogRow[] {
  const [column, value] =
    'channelId' in filter ? ['l.channel_id', filter.channelId] : ['l.activity_id', filter.activityId]
  const rows = db
    .prepare<[number, number, number, number], StoredRecord<ActivityLogRow>>(
      `SELECT l.*, a.title AS activity_name FROM activity_logs l JOIN activities a ON a.id = l.activity_id
       WHERE l.member_id = ? AND ${column} = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, value, limit, offset)
  return rows.map(withCopies<ActivityLogRow>)
}
