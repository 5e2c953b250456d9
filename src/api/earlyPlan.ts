// What the entry page's start script asks for early, told to it at build time: Home's banner and first
// sales, and the detail a deep-linked sale or listing shows with its cover. The one place the start
// script's requests read the operation declarations.
import { requestHeaders } from './http.ts'
import { contentOperations } from './operations/content.ts'
import { goodsOperations } from './operations/goods.ts'
import { marketOperations } from './operations/market.ts'
import { firstBannerArgs, firstSalesArgs, type EarlyCall, type EarlyPlan } from './earlyReplies.ts'

const route = ({ method, path }: Pick<EarlyCall, 'method' | 'path'>) => ({ method, path })
const cover = ['goods_info', 'cover'] as const

/** The detail pages whose frame draws their cover from the early reply, before their code has loaded. */
export const DETAIL_PAGES: Record<string, EarlyCall[]> = {
  'pages/goods/details': [
    {
      ...route(goodsOperations.goodsSaleInfo),
      args: { id: { query: 'id' } },
      picture: { at: cover, slot: 'detail' },
    },
  ],
  'pages/market/details': [
    {
      ...route(marketOperations.marketDetail),
      args: { id: { query: 'market_id' } },
      picture: { at: cover, slot: 'detail' },
    },
  ],
}

export function earlyPlan(baseUrl: string, tokenKey: string, entryPage: string): EarlyPlan {
  const headers = Object.fromEntries(
    Object.entries(requestHeaders('', '')).filter(([name]) => name !== 'token'),
  )
  return {
    baseUrl,
    tokenKey,
    headers,
    pages: {
      [entryPage]: [
        {
          ...route(contentOperations.allOfPos),
          args: firstBannerArgs,
          picture: { at: ['lists', 0, 'img_url'], slot: 'banner' },
        },
        {
          ...route(goodsOperations.goodsSaleList),
          args: firstSalesArgs,
          picture: { at: ['data', 0, ...cover], slot: 'cover' },
        },
      ],
      ...DETAIL_PAGES,
    },
  }
}
