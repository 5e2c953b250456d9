import { BRAND_PATH } from '../sim/web.ts'
import { SYNTHESIS_ACTIVITY_ID } from './activity.ts'
import { bannerJpeg } from './covers.ts'
import type { SeedContext } from './context.ts'
import type { Rgb } from './pictures.ts'

export function seedContent({ db, files }: SeedContext): void {
  const firstSale = db.prepare('SELECT id FROM goods_sales ORDER BY sort, id LIMIT 1').get() as { id: number }
  const banners: { pos: string; jump: string; colours: [Rgb, Rgb] }[] = [
    {
      pos: 'home',
      jump: `/pages/goods/details?id=${firstSale.id}`,
      colours: [
        [0, 105, 92],
        [38, 198, 218],
      ],
    },
    {
      pos: 'home',
      jump: BRAND_PATH,
      colours: [
        [252, 16, 3],
        [255, 138, 101],
      ],
    },
    {
      pos: 'home',
      jump: '',
      colours: [
        [69, 39, 160],
        [240, 98, 146],
      ],
    },
    {
      pos: 'diamond',
      jump: `/pages/activity/activityList?id=${SYNTHESIS_ACTIVITY_ID}`,
      colours: [
        [255, 143, 0],
        [255, 213, 79],
      ],
    },
    {
      pos: 'diamond',
      jump: 'https://www.velmora.example/events/spring',
      colours: [
        [13, 71, 161],
        [0, 188, 212],
      ],
    },
    {
      pos: 'diamond',
      jump: '',
      colours: [
        [62, 39, 35],
        [255, 179, 0],
      ],
    },
  ]
  const insert = db.prepare('INSERT INTO banners (pos, img_url, jump, sort) VALUES (?, ?, ?, ?)')
  banners.forEach((b, i) => {
    const name = files.save(bannerJpeg(...b.colours, i + 1), 'jpg', `banner-${b.pos}-${i + 1}.jpg`)
    insert.run(b.pos, `/files/${name}`, b.jump, i)
  })
}
