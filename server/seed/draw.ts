// The draw side of the demo's lottery channels: three free draws per member, a prize table the rules
// state, and the draw log rows of the demo member's past draws.
import type { Db } from '../db.ts'
import type { ChannelRow } from '../domain/activities.ts'
import type { CopySnapshot } from '../domain/copies.ts'
import { NO_PRIZE, prizeTable, recordDraw, statedPrizeTable } from '../domain/draws.ts'
import { goodsName } from '../domain/goods.ts'
import { seededGoodsId } from './goods.ts'
import type { SeedContext } from './context.ts'

/**
 * Stored with the channel and also written into its rules text, so both state the same number.
 */
const FREE_DRAWS = 3

/** goods key → chance in hundredths of a percent; the rest is no prize */
const PRIZES: [string, number][] = [
  ['postman', 1000],
  ['bifang', 3000],
  ['garden', 5000],
]

/**
 * `gifts` and `materials` hold JSON text and are parsed before they go to the draw log.
 */
interface PastDraw {
  member_id: number
  activity_id: number
  channel_id: number
  is_lucky: number
  gifts: string
  materials: string
  created_at: number
}

/**
 * The draw log takes one name, so only the first gift counts; an empty list reads as no prize.
 */
function giftName(db: Db, gifts: string): string {
  const [first] = JSON.parse(gifts) as { goods_id: number }[]
  if (!first) return NO_PRIZE
  return goodsName(db, first.goods_id)
}

/**
 * Runs after the goods and activity seeds, since it works on the draw channels and past draws they
 * left in the database.
 */
export function seedDraws({ db }: SeedContext): void {
  const channels = db
    .prepare<[], Pick<ChannelRow, 'id' | 'desc'>>(
      "SELECT id, desc FROM activity_channels WHERE type = 'draw'",
    )
    .all()
  const insertPrize = db.prepare(
    'INSERT INTO draw_prizes (channel_id, goods_id, rate, sort) VALUES (?, ?, ?, ?)',
  )
  for (const channel of channels) {
    db.prepare('INSERT INTO draw_channels (channel_id, free_draws) VALUES (?, ?)').run(channel.id, FREE_DRAWS)
    // The rates add up to 1000 + 3000 + 5000 = 9000, which leaves 1000, or 10%, for no prize.
    PRIZES.forEach(([key, rate], sort) => insertPrize.run(channel.id, seededGoodsId(db, key), rate, sort))
    // `prizeTable` reads the rows back from the database, so the prizes have to be inserted before
    // this line. The new text follows the channel's notes instead of replacing them.
    const rules = `${channel.desc}<p>每位用户有 ${FREE_DRAWS} 次免费抽奖机会。奖品及概率：</p>${statedPrizeTable(prizeTable(db, channel.id))}`
    db.prepare('UPDATE activity_channels SET desc = ? WHERE id = ?').run(rules, channel.id)
  }
  // Ordered by id so that the draw log is written in the order the draws were recorded.
  const past = db.prepare<[], PastDraw>("SELECT * FROM activity_logs WHERE type = 'draw' ORDER BY id").all()
  for (const row of past) {
    recordDraw(db, {
      memberId: row.member_id,
      activityId: row.activity_id,
      channelId: row.channel_id,
      giftName: row.is_lucky ? giftName(db, row.gifts) : NO_PRIZE,
      outcome: {
        gifts: JSON.parse(row.gifts) as CopySnapshot[],
        materials: JSON.parse(row.materials) as CopySnapshot[],
        isLucky: row.is_lucky === 1,
      },
      at: row.created_at,
    })
  }
}
