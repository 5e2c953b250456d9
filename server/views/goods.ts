// Reply shapes of goods, shared by every area that embeds a goods record.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { absoluteUrl } from '../http.ts'
import { goodsRow, type GoodsRow } from '../domain/goods.ts'

/** Turns a stored server path into the address the client loads. */
export type Absolute = (path: string) => string

/** The address maker for a request's reply, on the server's public origin. */
export const absoluteFor =
  (req: FastifyRequest): Absolute =>
  (path) =>
    absoluteUrl(req, path)

/** The goods record every reply embeds as `goods_info`. */
export function goodsInfo(db: Db, goods: GoodsRow, absolute: Absolute) {
  const series = goods.series_id
    ? (db.prepare('SELECT id, name FROM series WHERE id = ?').get(goods.series_id) as {
        id: number
        name: string
      })
    : null
  return {
    id: goods.id,
    name: goods.name,
    cover: absolute(goods.cover),
    type: goods.type,
    build: goods.build,
    out_cnt: goods.out_cnt,
    broken_cnt: goods.broken_cnt,
    issuer_info: {
      name: goods.issuer_name,
      avatar: goods.issuer_avatar ? absolute(goods.issuer_avatar) : '',
    },
    author_info: {
      name: goods.author_name,
      avatar: goods.author_avatar ? absolute(goods.author_avatar) : '',
    },
    series_info: series ?? { id: 0, name: '' },
    desc: goods.desc,
  }
}

export type GoodsInfo = ReturnType<typeof goodsInfo>

/** `goodsInfo` of the goods with this id; null when there is none. */
export function goodsInfoById(db: Db, id: number, absolute: Absolute): GoodsInfo | null {
  const goods = goodsRow(db, id)
  return goods ? goodsInfo(db, goods, absolute) : null
}
