/*
 * Writes one demo activity with its five channels, their material rows and the demo member's past
 * results in them. Each compose channel's rules text and the slot JSON stored with its recipes
 * come from the same recipe objects, so the two agree. Goods are named by key and resolved through
 * `seededGoodsId`, so the goods and the demo member have to be in the database before
 * `seedActivity` runs.
 */
import type { Db } from '../db.ts'
import { memberByTel } from '../members.ts'
import { FULL_RATE, recordActivity, type Slot } from '../domain/activities.ts'
import { copyCode, destroyCopy, issueCopy, type CopySnapshot } from '../domain/copies.ts'
import { goodsName } from '../domain/goods.ts'
import { bannerJpeg } from './covers.ts'
import { seededGoodsId } from './goods.ts'
import type { SeedContext } from './context.ts'
import type { Rgb } from './pictures.ts'

const HOUR = 3600
const DAY = 24 * HOUR

/** The demo activity; the "diamond" banner opens it. */
export const SYNTHESIS_ACTIVITY_ID = 1
export const SYNTHESIS_ACTIVITY = '星河合成季'

interface SeedRecipe {
  name: string
  /** goods keys → least count, per slot; absent: a recipe without slots */
  slots?: { num: number; goods: Record<string, number> }[]
  gifts?: string[]
  /**
   * In hundredths of a percent, so 5000 is stated as 50%; absent means `FULL_RATE`.
   */
  rate?: number
}

interface SeedChannel {
  type: 'compose' | 'draw'
  title: string
  status?: 2
  /**
   * In seconds, like the other times; absent is stored as 0.
   */
  firstAt?: number
  beginAt: number
  endAt: number
  colours: [Rgb, Rgb]
  recipes: SeedRecipe[]
  /** a draw channel's free-chance material */
  chance?: boolean
  /** rules beyond the recipes, which are stated from their own data */
  notes: string[]
}

function rulesHtml(lines: string[]): string {
  return lines.map((line) => `<p>${line}</p>`).join('')
}

/**
 * Times are offsets from `at`, so the windows keep their place around the moment of seeding. Add
 * new channels at the end: position decides the sort, the cover's number and which ids the past
 * records use.
 */
function channels(at: number): SeedChannel[] {
  return [
    {
      type: 'compose',
      title: '神兽合成·九尾灵狐',
      beginAt: at - DAY,
      endAt: at + 30 * DAY,
      colours: [
        [255, 112, 67],
        [142, 36, 170],
      ],
      recipes: [
        {
          name: '神兽合成',
          slots: [
            { num: 3, goods: { dragon: 1, bifang: 0 } },
            { num: 1, goods: { garden: 0 } },
          ],
          gifts: ['fox'],
        },
        { name: '敬请期待' },
      ],
      notes: ['参与合成的藏品将被销毁，已寄售的藏品不能参与合成。'],
    },
    {
      type: 'draw',
      title: '幸运抽奖',
      beginAt: at - DAY,
      endAt: at + 30 * DAY,
      colours: [
        [59, 29, 143],
        [106, 51, 201],
      ],
      chance: true,
      recipes: [{ name: '霓虹抽奖', slots: [{ num: 1, goods: { neon: 0 } }] }],
      notes: [
        '每位用户可免费抽奖，免费次数优先消耗。',
        '持有 1 份「霓虹小巷」可换取 1 次抽奖机会，参与抽奖的藏品将被销毁。',
      ],
    },
    {
      type: 'compose',
      title: '限定合成·白泽',
      status: 2,
      beginAt: at - DAY,
      endAt: at + 30 * DAY,
      colours: [
        [0, 105, 92],
        [38, 198, 218],
      ],
      recipes: [{ name: '限定合成', slots: [{ num: 2, goods: { dragon: 0 } }], gifts: ['postman'] }],
      notes: ['限定合成暂未开启，敬请期待。'],
    },
    {
      type: 'compose',
      title: '早鸟合成·星际邮差',
      firstAt: at + 2 * HOUR,
      beginAt: at - HOUR,
      endAt: at + 10 * DAY,
      colours: [
        [40, 53, 147],
        [121, 134, 203],
      ],
      recipes: [{ name: '早鸟合成', slots: [{ num: 2, goods: { bifang: 0 } }], gifts: ['postman'] }],
      notes: ['早鸟合成将于开始时间准时开启。'],
    },
    {
      type: 'compose',
      title: '春季合成·月面花园',
      beginAt: at - 20 * DAY,
      endAt: at - DAY,
      colours: [
        [46, 125, 50],
        [174, 213, 129],
      ],
      recipes: [
        {
          name: '春季合成',
          slots: [{ num: 2, goods: { dragon: 0 } }],
          gifts: ['garden'],
          rate: FULL_RATE / 2,
        },
      ],
      notes: ['活动已结束。'],
    },
  ]
}

/** A synthesis recipe in words, from the same data the server checks and draws by. */
function recipeRule(db: Db, recipe: SeedRecipe): string {
  const name = (key: string) => `「${goodsName(db, seededGoodsId(db, key))}」`
  if (!recipe.slots) return `「${recipe.name}」：暂未开放。`
  // The first recipe's slot of 3 with dragon 1 and bifang 0 reads as three copies of either goods,
  // at least one of them dragon. A least count of 0 only marks goods as accepted, so the garden
  // slot gets no bracket.
  const slots = recipe.slots.map((slot) => {
    const accepted = Object.keys(slot.goods).map(name).join('或')
    const least = Object.entries(slot.goods)
      .filter(([, count]) => count > 0)
      .map(([key, count]) => `至少 ${count} 份${name(key)}`)
    return `${slot.num} 份${accepted}${least.length ? `（其中${least.join('、')}）` : ''}`
  })
  const gifts = (recipe.gifts ?? []).map((key) => `${name(key)}1 份`).join('、')
  return `「${recipe.name}」：${slots.join('，加 ')}，可合成${gifts}，成功率 ${(recipe.rate ?? FULL_RATE) / 100}%。`
}

function slotJson(db: Db, slots: SeedRecipe['slots']): string | null {
  if (!slots) return null
  // Zero counts are kept here, unlike in the rules text, because the keys of `goods_ids` are also
  // the list of accepted goods.
  const resolved: Slot[] = slots.map((slot) => ({
    num: slot.num,
    goods_ids: Object.fromEntries(
      Object.entries(slot.goods).map(([key, least]) => [seededGoodsId(db, key), least]),
    ),
  }))
  return JSON.stringify(resolved)
}

function issue(db: Db, key: string, memberId: number, scene: string, at: number): CopySnapshot {
  const goodsId = seededGoodsId(db, key)
  const id = issueCopy(db, goodsId, memberId, scene, '0.00', at)
  // Throwing stops the seed before a snapshot without a copy can reach a record.
  if (id === null) throw new Error(`no copy of ${key} left to seed`)
  return { id, code: copyCode(db, id), goods_id: goodsId }
}

/** A past synthesis or draw of the demo member: hand-ins destroyed, gifts issued, its record row. */
function pastRecord(
  db: Db,
  memberId: number,
  channelId: number,
  type: 'compose' | 'draw',
  handIns: string[],
  gifts: string[],
  at: number,
) {
  // Hand-ins are fresh copies, issued a day before the event and destroyed at its time, so the
  // materials the member still holds are left alone. The snapshot is taken before the destruction
  // and is what the record keeps.
  const materials = handIns.map((key) => {
    const copy = issue(db, key, memberId, 'airdrop', at - DAY)
    destroyCopy(db, copy.id, memberId, at)
    return copy
  })
  // The event's type doubles as the scene of the gift copies; with no gifts the event is recorded
  // as not lucky.
  const granted = gifts.map((key) => issue(db, key, memberId, type, at))
  recordActivity(db, {
    memberId,
    activityId: SYNTHESIS_ACTIVITY_ID,
    channelId,
    type,
    outcome: { gifts: granted, materials, isLucky: granted.length > 0 },
    at,
  })
}

export function seedActivity({ db, files, now }: SeedContext): void {
  const at = Math.floor(now / 1000)
  const cover = (name: string, colours: [Rgb, Rgb], seed: number) =>
    `/files/${files.save(bannerJpeg(...colours, seed), 'jpg', name)}`

  db.prepare('INSERT INTO activities (id, title, cover, desc, created_at) VALUES (?, ?, ?, ?, ?)').run(
    SYNTHESIS_ACTIVITY_ID,
    SYNTHESIS_ACTIVITY,
    cover(
      'activity-1.jpg',
      [
        [252, 16, 3],
        [255, 138, 101],
      ],
      21,
    ),
    rulesHtml([
      '活动期间，用户可使用持有的藏品参与合成或抽奖，获得限量藏品。',
      '每个玩法的时间、所需材料与奖品以玩法规则为准；参与合成或抽奖的藏品将被销毁，不可恢复。',
      '已寄售的藏品不能作为材料；如需使用，请先取消寄售。',
    ]),
    at - 2 * DAY,
  )
  const insertChannel = db.prepare(
    `INSERT INTO activity_channels (activity_id, type, title, cover, desc, status, first_at, begin_at, end_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertMaterial = db.prepare(
    `INSERT INTO channel_materials (channel_id, kind, name, slots, config, gifts, rate, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // `bannerJpeg` prints the last digit of its seed, so index 0 with seed 31 shows a 1 and index 4
  // with seed 35 shows a 5. A draw channel gets only its notes as rules here; `seedDraws` appends
  // the free draws and chances afterwards.
  const channelIds = channels(at).map((channel, index) => {
    const id = Number(
      insertChannel.run(
        SYNTHESIS_ACTIVITY_ID,
        channel.type,
        channel.title,
        cover(`activity-channel-${index + 1}.jpg`, channel.colours, 31 + index),
        rulesHtml([
          ...(channel.type === 'draw' ? [] : channel.recipes.map((recipe) => recipeRule(db, recipe))),
          ...channel.notes,
        ]),
        channel.status ?? 1,
        channel.firstAt ?? 0,
        channel.beginAt,
        channel.endAt,
        index,
      ).lastInsertRowid,
    )
    // Sort 0 puts the free chance ahead of the recipes, which are numbered from 1.
    if (channel.chance) insertMaterial.run(id, 'chance', '免费抽奖', null, '{}', '[]', FULL_RATE, 0)
    channel.recipes.forEach((recipe, sort) => {
      // A recipe without slots still gets a row, with null slots and an empty gift list.
      const gifts = (recipe.gifts ?? []).map((key) => seededGoodsId(db, key))
      insertMaterial.run(
        id,
        'recipe',
        recipe.name,
        slotJson(db, recipe.slots),
        '{}',
        JSON.stringify(gifts),
        recipe.rate ?? FULL_RATE,
        sort + 1,
      )
    })
    return id
  })

  const demo = memberByTel(db, '13800138000')!.id
  // Materials for two syntheses of the first recipe and one material draw.
  for (const key of ['dragon', 'dragon', 'bifang', 'bifang', 'bifang', 'bifang', 'garden', 'garden', 'neon'])
    issue(db, key, demo, 'airdrop', at - 3 * DAY)

  // The cast is not checked at run time: the names hold only while these channels stay first,
  // second and fifth in the list.
  const [synthesisId, drawId, , , endedId] = channelIds as [number, number, number, number, number]
  // One dragon and two bifang fill the slot of 3 and meet its least count; the garden fills the
  // second slot.
  pastRecord(
    db,
    demo,
    synthesisId,
    'compose',
    ['dragon', 'bifang', 'bifang', 'garden'],
    ['fox'],
    at - 20 * HOUR,
  )
  // A failed synthesis: two dragons handed in, nothing granted. Three days ago falls inside that
  // channel's window, which closed one day ago.
  pastRecord(db, demo, endedId, 'compose', ['dragon', 'dragon'], [], at - 3 * DAY)
  // No hand-ins, so this is a free draw, and it won a bifang.
  pastRecord(db, demo, drawId, 'draw', [], ['bifang'], at - 10 * HOUR)
  // Paid for with a neon and won nothing.
  pastRecord(db, demo, drawId, 'draw', ['neon'], [], at - 8 * HOUR)
}
