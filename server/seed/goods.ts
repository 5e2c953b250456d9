/*
 * Fills the demo shop: series, goods with generated covers and avatars, their sales, and the
 * copies held by the demo members. The `seedGoods` table drives the goods rows, and its keys tie
 * everything together, here through a map of fresh ids and in the other seed areas through
 * `seededGoodsId`. Series and avatars are written before the goods that refer to them, and goods
 * before sales and holdings. The demo members have to exist already, because the holdings look
 * them up by phone number.
 */
import type { Db } from '../db.ts'
import type { FileStore } from '../files.ts'
import { memberByTel } from '../members.ts'
import { recordFlow } from '../domain/copies.ts'
import type { GoodsRow } from '../domain/goods.ts'
import { insertDemoCopy } from './copies.ts'
import { coverJpeg, type Motif } from './covers.ts'
import type { SeedContext } from './context.ts'
import { avatarPng, type Rgb } from './pictures.ts'

/**
 * In seconds, as are the times stored by this area; `now` itself comes in milliseconds.
 */
const HOUR = 3600
const DAY = 24 * HOUR

interface SeedGoods {
  /**
   * Only used inside the seed code and in the cover's file name; it is not stored in the goods
   * row.
   */
  key: string
  /**
   * One of `seriesNames`, or null for goods outside any series, such as the two blind boxes.
   */
  series: string | null
  /**
   * Has to be unique, because `seededGoodsId` finds the row by its name.
   */
  name: string
  /**
   * 1 is a plain collectible, 2 a blind box.
   */
  type: 1 | 2
  build: number
  /**
   * Stored as a bare count: this area inserts rows only for the few copies in `seedHoldings`, not
   * for every copy counted here.
   */
  out: number
  broken?: number
  colours: [Rgb, Rgb]
  motif: Motif
  /**
   * Digits or a question mark; the dot font has no other characters and would leave them blank on
   * the cover.
   */
  glyphs: string
  /**
   * Has to be a key of `people`, where the avatar's colours come from.
   */
  author: string
  story: string
}

/**
 * The position in this list becomes the series' sort.
 */
const seriesNames = ['山海异兽', '星河漫游', '城市光影']

const people: Record<string, [Rgb, Rgb]> = {
  墨川工作室: [
    [55, 71, 79],
    [120, 144, 156],
  ],
  林深见鹿: [
    [46, 125, 50],
    [174, 213, 129],
  ],
  不二星球: [
    [40, 53, 147],
    [121, 134, 203],
  ],
  阿柒: [
    [216, 67, 21],
    [255, 183, 77],
  ],
}
const ISSUER = 'Velmora数字艺术馆'
const issuerColours: [Rgb, Rgb] = [
  [252, 16, 3],
  [255, 138, 101],
]

// Copies issued so far (out) stay below the edition (build); sales below sell from what is left.
export const seedGoods: SeedGoods[] = [
  {
    key: 'fox',
    series: '山海异兽',
    name: '九尾灵狐',
    type: 1,
    build: 500,
    out: 0,
    colours: [
      [255, 112, 67],
      [142, 36, 170],
    ],
    motif: 'rings',
    glyphs: '09',
    author: '墨川工作室',
    story: '青丘之山，有兽焉，其状如狐而九尾。',
  },
  {
    key: 'dragon',
    series: '山海异兽',
    name: '应龙',
    type: 1,
    build: 200,
    out: 37,
    colours: [
      [0, 105, 92],
      [38, 198, 218],
    ],
    motif: 'waves',
    glyphs: '01',
    author: '墨川工作室',
    story: '应龙处南极，杀蚩尤与夸父，故南方多雨。',
  },
  {
    key: 'baize',
    series: '山海异兽',
    name: '白泽',
    type: 1,
    build: 300,
    out: 300,
    broken: 4,
    colours: [
      [236, 239, 241],
      [96, 125, 139],
    ],
    motif: 'diamond',
    glyphs: '03',
    author: '林深见鹿',
    story: '白泽能言，达知万物之情，以戒于民。',
  },
  {
    key: 'bifang',
    series: '山海异兽',
    name: '毕方',
    type: 1,
    build: 150,
    out: 20,
    colours: [
      [198, 40, 40],
      [255, 202, 40],
    ],
    motif: 'orbs',
    glyphs: '04',
    author: '林深见鹿',
    story: '有鸟焉，其状如鹤，一足，赤文青质而白喙，名曰毕方。',
  },
  {
    key: 'postman',
    series: '星河漫游',
    name: '星际邮差',
    type: 1,
    build: 1000,
    out: 0,
    colours: [
      [26, 35, 126],
      [0, 188, 212],
    ],
    motif: 'orbs',
    glyphs: '05',
    author: '不二星球',
    story: '穿过十二个星系，只为把一封信送到你的窗前。',
  },
  {
    key: 'garden',
    series: '星河漫游',
    name: '月面花园',
    type: 1,
    build: 800,
    out: 256,
    colours: [
      [69, 39, 160],
      [240, 98, 146],
    ],
    motif: 'rings',
    glyphs: '06',
    author: '不二星球',
    story: '在没有风的月面，种下一整片会发光的花。',
  },
  {
    key: 'saturn',
    series: '星河漫游',
    name: '土星环旅馆',
    type: 1,
    build: 400,
    out: 388,
    colours: [
      [255, 143, 0],
      [93, 64, 55],
    ],
    motif: 'rings',
    glyphs: '07',
    author: '不二星球',
    story: '环上的第七间客房，永远留着一盏灯。',
  },
  {
    key: 'neon',
    series: '城市光影',
    name: '霓虹小巷',
    type: 1,
    build: 2000,
    out: 1200,
    colours: [
      [213, 0, 249],
      [0, 229, 255],
    ],
    motif: 'waves',
    glyphs: '08',
    author: '阿柒',
    story: '雨后的小巷，霓虹在水洼里又亮了一遍。',
  },
  {
    key: 'tram',
    series: '城市光影',
    name: '晨光电车',
    type: 1,
    build: 100,
    out: 100,
    colours: [
      [255, 213, 79],
      [255, 112, 67],
    ],
    motif: 'diamond',
    glyphs: '10',
    author: '阿柒',
    story: '首班电车驶出车库时，整座城市刚刚醒来。',
  },
  {
    key: 'mountainBox',
    series: null,
    name: '山海秘藏盲盒',
    type: 2,
    build: 1000,
    out: 412,
    colours: [
      [62, 39, 35],
      [255, 179, 0],
    ],
    motif: 'box',
    glyphs: '?',
    author: '墨川工作室',
    story: '开启秘藏，或遇应龙，或得灵兽。',
  },
  {
    key: 'galaxyBox',
    series: null,
    name: '星河盲盒',
    type: 2,
    build: 600,
    out: 0,
    colours: [
      [13, 71, 161],
      [171, 71, 188],
    ],
    motif: 'box',
    glyphs: '?',
    author: '不二星球',
    story: '每一只盲盒里，都藏着一段星河旅程。',
  },
]

function description(goods: SeedGoods): string {
  // The word fits the type, so the fox reads as a collectible limited to 500 copies and the
  // mountain box as a blind box limited to 1000.
  const kind = goods.type === 2 ? '盲盒' : '数字藏品'
  return [
    `<p><strong>${goods.name}</strong>，由${goods.author}创作，${ISSUER}发行。</p>`,
    `<p>${goods.story}</p>`,
    `<p>本${kind}限量发行 ${goods.build} 份，每一份均有唯一编号，并在区块链上存证。</p>`,
  ].join('')
}

/**
 * The type is taken from the name's ending, and anything but `.jpg` is saved as PNG, so the name
 * has to match the bytes passed in.
 */
function savePicture(files: FileStore, body: Buffer, name: string): string {
  return `/files/${files.save(body, name.endsWith('.jpg') ? 'jpg' : 'png', name)}`
}

/** Ids of the seeded goods by their key, for the other seed areas. */
export function seededGoodsId(db: Db, key: string): number {
  const index = seedGoods.findIndex((g) => g.key === key)
  // A mistyped key fails here with its name, rather than as an empty query result below.
  if (index < 0) throw new Error(`no seeded goods ${key}`)
  // The row exists only once `seedGoodsArea` has inserted the goods; before that, reading `id`
  // throws.
  return db
    .prepare<[string], Pick<GoodsRow, 'id'>>('SELECT id FROM goods WHERE name = ?')
    .get(seedGoods[index]!.name)!.id
}

export function seedGoodsArea({ db, files, now }: SeedContext): void {
  const at = Math.floor(now / 1000)
  const seriesIds = new Map<string, number>()
  seriesNames.forEach((name, sort) => {
    const result = db.prepare('INSERT INTO series (name, sort) VALUES (?, ?)').run(name, sort)
    seriesIds.set(name, Number(result.lastInsertRowid))
  })
  const avatars = new Map<string, string>()
  // The issuer is spread in last, so the four authors get `person-1.png` to `person-4.png` and the
  // issuer `person-5.png`.
  for (const [name, colours] of Object.entries({ ...people, [ISSUER]: issuerColours })) {
    avatars.set(name, savePicture(files, avatarPng(...colours, 120), `person-${avatars.size + 1}.png`))
  }

  const goodsIds = new Map<string, number>()
  const insertGoods = db.prepare(
    `INSERT INTO goods (series_id, name, cover, type, build, out_cnt, broken_cnt, issuer_name, issuer_avatar,
       author_name, author_avatar, desc, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Creation dates step forward one day per entry: the fox at index 0 is 30 days old and the
  // galaxy box at index 10 is 20 days old. That puts the tram, at 22 days, before its airdrops of
  // 20 days ago.
  seedGoods.forEach((g, i) => {
    const cover = savePicture(files, coverJpeg(...g.colours, g.motif, g.glyphs), `cover-${g.key}.jpg`)
    const result = insertGoods.run(
      g.series ? seriesIds.get(g.series)! : null,
      g.name,
      cover,
      g.type,
      g.build,
      g.out,
      g.broken ?? 0,
      ISSUER,
      avatars.get(ISSUER)!,
      g.author,
      avatars.get(g.author)!,
      description(g),
      at - (30 - i) * DAY,
    )
    goodsIds.set(g.key, Number(result.lastInsertRowid))
  })
  // The assertion hides a missing key from the type checker, so pass only keys found in
  // `seedGoods`.
  const id = (key: string) => goodsIds.get(key)!

  // One sale in each state of the status strip, a free one, one closed to all, and two blind boxes.
  const sales: {
    goods: string
    price: string
    /**
     * In each row below, `stock` equals the goods' `build` and `sold` equals its `out`. The dragon
     * has 200 and 37, which leaves 163 to sell. Change the two tables together.
     */
    stock: number
    sold: number
    /**
     * Absent is stored as 0. The dragon's lies ten minutes back while its `begin` is an hour
     * ahead, so the seed starts between the two.
     */
    first?: number
    begin: number
    end: number
    /**
     * A goods key, stored as that goods' id, or null when absent.
     */
    priority?: string
    /**
     * A message stored with the sale; absent becomes an empty string.
     */
    limit?: string
  }[] = [
    {
      goods: 'dragon',
      price: '99.00',
      stock: 200,
      sold: 37,
      first: at - 10 * 60,
      begin: at + HOUR,
      end: at + 30 * DAY,
      priority: 'tram',
    },
    { goods: 'garden', price: '29.90', stock: 800, sold: 256, begin: at - DAY, end: at + 30 * DAY },
    { goods: 'neon', price: '0.00', stock: 2000, sold: 1200, begin: at - 2 * DAY, end: at + 30 * DAY },
    {
      goods: 'fox',
      price: '39.90',
      stock: 500,
      sold: 0,
      first: at + 2 * HOUR,
      begin: at + 3 * HOUR,
      end: at + 30 * DAY,
      priority: 'tram',
    },
    { goods: 'postman', price: '19.90', stock: 1000, sold: 0, begin: at + 5 * HOUR, end: at + 30 * DAY },
    {
      goods: 'bifang',
      price: '69.00',
      stock: 150,
      sold: 20,
      begin: at - DAY,
      end: at + 20 * DAY,
      limit: '仅限白名单用户购买',
    },
    { goods: 'baize', price: '59.00', stock: 300, sold: 300, begin: at - 3 * DAY, end: at + 7 * DAY },
    { goods: 'saturn', price: '49.00', stock: 400, sold: 388, begin: at - 20 * DAY, end: at - 5 * DAY },
    { goods: 'mountainBox', price: '9.90', stock: 1000, sold: 412, begin: at - DAY, end: at + 30 * DAY },
    { goods: 'galaxyBox', price: '12.90', stock: 600, sold: 0, begin: at + 2 * HOUR, end: at + 30 * DAY },
  ]
  const insertSale = db.prepare(
    `INSERT INTO goods_sales (goods_id, price, stock, sold_cnt, first_at, begin_at, end_at, priority_goods_id,
       limit_msg, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // List order becomes the sort, and `seedContent` puts the first sale on the leading home banner,
  // so moving the dragon changes that banner too.
  sales.forEach((s, sort) =>
    insertSale.run(
      id(s.goods),
      s.price,
      s.stock,
      s.sold,
      s.first ?? 0,
      s.begin,
      s.end,
      s.priority ? id(s.priority) : null,
      s.limit ?? '',
      sort,
    ),
  )

  seedHoldings(db, at, id)
}

/** The demo members' copies; their numbers lie within the copies already issued of each goods. */
function seedHoldings(db: Db, at: number, id: (key: string) => number): void {
  const holdings: {
    tel: string
    goods: string
    /**
     * Numbers do not repeat within one goods: the garden uses 12, 57 and 13, the tram 8 and 9, the
     * mountain box 21 and 22.
     */
    code: number
    /**
     * Goes into both the copy and its transfer history; `market` also adds an earlier owner below.
     */
    from: string
    price: string
    daysAgo: number
  }[] = [
    { tel: '13800138000', goods: 'tram', code: 8, from: 'airdrop', price: '0.00', daysAgo: 20 },
    { tel: '13800138000', goods: 'garden', code: 12, from: 'goods_sale', price: '29.90', daysAgo: 1 },
    { tel: '13800138000', goods: 'garden', code: 57, from: 'market', price: '35.00', daysAgo: 1 },
    { tel: '13800138000', goods: 'baize', code: 100, from: 'goods_sale', price: '59.00', daysAgo: 3 },
    { tel: '13800138000', goods: 'neon', code: 3, from: 'goods_sale', price: '0.00', daysAgo: 2 },
    { tel: '13800138000', goods: 'mountainBox', code: 21, from: 'goods_sale', price: '9.90', daysAgo: 1 },
    { tel: '13800138000', goods: 'mountainBox', code: 22, from: 'goods_sale', price: '9.90', daysAgo: 1 },
    { tel: '13800138000', goods: 'dragon', code: 1, from: 'blind_box', price: '0.00', daysAgo: 6 },
    { tel: '13900139000', goods: 'garden', code: 13, from: 'goods_sale', price: '29.90', daysAgo: 1 },
    { tel: '13900139000', goods: 'tram', code: 9, from: 'airdrop', price: '0.00', daysAgo: 20 },
  ]
  // The second demo member, who plays the seller of the copy bought on the market.
  const other = memberByTel(db, '13900139000')!.id
  for (const h of holdings) {
    const member = memberByTel(db, h.tel)!.id
    const when = at - h.daysAgo * DAY
    // Sets the owner and last price as they stand today; the history is added separately by the
    // `recordFlow` calls that follow.
    const codeId = insertDemoCopy(db, {
      goodsId: id(h.goods),
      code: h.code,
      memberId: member,
      fromScene: h.from,
      lastPrice: h.price,
      at: when,
    })
    // A copy bought on the market was issued to someone else first.
    if (h.from === 'market') {
      // Garden number 57 gets two entries: issued to the seller for 29.90, then a day later sold
      // to the first demo member for 35.00. The issue is recorded first, so the history is written
      // oldest first.
      recordFlow(db, {
        codeId,
        memberId: other,
        fromMemberId: null,
        scene: 'goods_sale',
        price: '29.90',
        now: when - DAY,
      })
    }
    // Null marks a copy that came straight from issue, with no member before this one.
    const fromMemberId = h.from === 'market' ? other : null
    recordFlow(db, {
      codeId,
      memberId: member,
      fromMemberId,
      scene: h.from,
      price: h.price,
      now: when,
    })
  }
}
