// Reply shapes of goods, shared by every area that embeds a goods record.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { absoluteUrl } from '../http.ts'
import { goodsWithSeries, type GoodsWithSeries } from '../domain/goods.ts'

/** Turns a stored server path into the address the client loads. */
export type Absolute = (path: string) => string

/** The address maker for a request's reply, on the server's public origin. */
export const absoluteFor =
  (req: FastifyRequest): Absolute =>
  (path) =>
    absoluteUrl(req, path)

/** The goods record every reply embeds as `goods_info`. */
function goodsRecord(goods: GoodsWithSeries, absolute: Absolute) {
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
    series_info:
      goods.series_ref === null
        ? { id: 0, name: '' }
        : { id: goods.series_ref, name: goods.series_name ?? '' },
    desc: goods.desc,
  }
}

export type GoodsInfo = ReturnType<typeof goodsRecord>

/** `goods_info` of each goods of these ids, read at once: a page of rows costs one query, not one a row. */
export function goodsInfos(db: Db, ids: readonly number[], absolute: Absolute): Map<number, GoodsInfo> {
  return new Map(
    goodsWithSeries(db, [...new Set(ids)]).map((goods) => [goods.id, goodsRecord(goods, absolute)]),
  )
}

/** `goods_info` of the goods with this id; null when there is none. */
export function goodsInfoById(db: Db, id: number, absolute: Absolute): GoodsInfo | null {
  return goodsInfos(db, [id], absolute).get(id) ?? null
}
