/*
 * Draws the demo's banners as SVG files and inserts a row for each, three for the home position
 * and three for the diamond one. The goods sales have to be seeded first, because the leading home
 * banner takes its name and link from one of them.
 */
import { BRAND_PATH } from '../sim/web.ts'
import { SYNTHESIS_ACTIVITY, SYNTHESIS_ACTIVITY_ID } from './activity.ts'
import { bannerSvg, type BannerWords } from './covers.ts'
import type { SeedContext } from './context.ts'
import type { Rgb } from './pictures.ts'

// Every banner leads to a page of the app or of this server, or nowhere yet, and says which in its words.
export function seedContent({ db, files }: SeedContext): void {
  // The order matches the sales' own sort, so this is the dragon sale, seeded with sort 0. With no
  // sale at all, reading its id below would throw.
  const firstSale = db
    .prepare<[], { id: number; name: string }>(
      'SELECT s.id, g.name FROM goods_sales s JOIN goods g ON g.id = s.goods_id ORDER BY s.sort, s.id LIMIT 1',
    )
    .get()!
  // Entries with an empty `jump` also leave out `action`, so `bannerSvg` draws no button on them
  // and sets the words lower.
  const banners: { pos: string; jump: string; colours: [Rgb, Rgb]; words: BannerWords }[] = [
    {
      pos: 'home',
      jump: `/pages/goods/details?id=${firstSale.id}`,
      colours: [
        [0, 105, 92],
        [38, 198, 218],
      ],
      words: {
        title: `${firstSale.name} 限量首发`,
        line: '数字藏品首发进行中，每份独立编号',
        action: '立即抢购',
      },
    },
    {
      pos: 'home',
      jump: BRAND_PATH,
      colours: [
        [252, 16, 3],
        [255, 138, 101],
      ],
      words: { title: 'Velmora 数字艺术馆', line: '让每一份收藏都独一无二', action: '了解我们' },
    },
    {
      pos: 'home',
      jump: '',
      colours: [
        [69, 39, 160],
        [240, 98, 146],
      ],
      words: { title: '更多新品 敬请期待', line: '新的数字藏品即将上线' },
    },
    {
      pos: 'diamond',
      jump: `/pages/activity/activityList?id=${SYNTHESIS_ACTIVITY_ID}`,
      colours: [
        [230, 81, 0],
        [255, 167, 38],
      ],
      words: { title: SYNTHESIS_ACTIVITY, line: '集齐神兽合成九尾灵狐，另有幸运抽奖', action: '立即参与' },
    },
    {
      pos: 'diamond',
      jump: '/pages/invitation/invitation',
      colours: [
        [13, 71, 161],
        [0, 188, 212],
      ],
      words: { title: '邀好友 得空投', line: '好友注册并实名，领取限定空投藏品', action: '去邀请' },
    },
    {
      pos: 'diamond',
      jump: '',
      colours: [
        [62, 39, 35],
        [255, 179, 0],
      ],
      words: { title: '更多活动 敬请期待', line: '新的活动即将开放' },
    },
  ]
  const insert = db.prepare('INSERT INTO banners (pos, img_url, jump, sort) VALUES (?, ?, ?, ?)')
  banners.forEach((b, i) => {
    // The number runs on across both positions, so the first diamond banner is
    // `banner-diamond-4.svg`; it also seeds the circles, giving each banner its own pattern.
    const name = files.save(bannerSvg(...b.colours, i + 1, b.words), 'svg', `banner-${b.pos}-${i + 1}.svg`)
    insert.run(b.pos, `/files/${name}`, b.jump, i)
  })
}
