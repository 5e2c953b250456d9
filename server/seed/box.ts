import { addPrizeGroup, openBlindBoxes } from '../domain/blindBoxes.ts'
import { issueCopy } from '../domain/copies.ts'
import { seededRandom } from '../domain/random.ts'
import { memberByTel } from '../members.ts'
import type { SeedContext } from './context.ts'
import { seededGoodsId } from './goods.ts'

const HOUR = 3600
const DEMO = '13800138000'
/** How many box copies the demo member holds in all, those of the other areas included. */
const DEMO_BOXES = 12

// Chances in hundredths of a percent; each box's groups add up to 100 %.
const prizeTables: Record<string, { goods: string[]; stock: number; chance: number }[]> = {
  mountainBox: [
    { goods: ['dragon'], stock: 50, chance: 500 },
    { goods: ['fox', 'baize', 'bifang'], stock: 950, chance: 9500 },
  ],
  galaxyBox: [
    { goods: ['saturn'], stock: 60, chance: 1000 },
    { goods: ['postman', 'garden'], stock: 540, chance: 9000 },
  ],
}

// Who has opened the mountain box, how many at once, and how many hours ago.
const openers = [
  { tel: '13700000001', boxes: 3, hoursAgo: 30 },
  { tel: '13700000002', boxes: 1, hoursAgo: 20 },
  { tel: '13700000002', boxes: 2, hoursAgo: 9 },
  { tel: '13700000003', boxes: 4, hoursAgo: 5 },
  { tel: '13700000004', boxes: 2, hoursAgo: 1 },
]

/**
 * The prize groups of both boxes, the demo member's box copies, and openings by several members, drawn
 * with a fixed seed so that every demo database tells the same story.
 */
export function seedBoxes({ db, now }: SeedContext): void {
  const at = Math.floor(now / 1000)
  for (const [box, groups] of Object.entries(prizeTables)) {
    groups.forEach((group, sort) =>
      addPrizeGroup(db, {
        boxGoodsId: seededGoodsId(db, box),
        stock: group.stock,
        chance: group.chance,
        goodsIds: group.goods.map((key) => seededGoodsId(db, key)),
        sort,
      }),
    )
  }

  const mountainBox = seededGoodsId(db, 'mountainBox')
  const demo = memberByTel(db, DEMO)!.id
  const { held } = db
    .prepare<[number], { held: number }>(
      `SELECT COUNT(*) AS held FROM goods_codes c JOIN goods g ON g.id = c.goods_id
       WHERE c.member_id = ? AND g.type = 2 AND c.lock_scene <> 'destroyed'`,
    )
    .get(demo)!
  for (let i = held; i < DEMO_BOXES; i += 1)
    issueCopy(db, mountainBox, demo, 'goods_sale', '9.90', at - 2 * HOUR)

  const random = seededRandom(7)
  for (const opener of openers) {
    const member = memberByTel(db, opener.tel)!.id
    const when = at - opener.hoursAgo * HOUR
    const boxes = Array.from({ length: opener.boxes }, () =>
      issueCopy(db, mountainBox, member, 'goods_sale', '9.90', when - HOUR),
    ).filter((id): id is number => id !== null)
    openBlindBoxes(db, random, member, boxes, when)
  }
}
