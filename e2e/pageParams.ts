// How each registered page is opened with meaningful parameters: the query of its hash link and the
// records an earlier screen would have left in the local store, both looked up from the seeded demo data
// through the server's own operations, as the signed-in member sees them. Used by every run that opens
// all pages (accessibility scan, fault matrix, hostile texts).
import type { APIRequestContext, APIResponse, Page } from '@playwright/test'
import { decode } from '../src/api/decode'
import { operations, type ArgsOf, type OperationName, type ReplyOf } from '../src/api/operations'
import { buildQuery } from '../src/api/query'
import { pages } from '../src/shell/registry'

/** Every registered page path, in registration order. */
export const registeredPages: readonly string[] = pages.map((page) => page.path)

/** The tab pages: loaded once per run, so a fresh start is the only way to open them again. */
export const tabPages: ReadonlySet<string> = new Set(
  pages.filter((page) => page.tab).map((page) => page.path),
)

/** The pages with a pull-down refresh. */
export const pullDownPages: ReadonlySet<string> = new Set(
  pages.filter((page) => page.pullDown).map((page) => page.path),
)

export interface Member {
  tel: string
  password: string
}

const BUSY_TRIES = 5

/**
 * A journey's own request to the server, sent again after the wait the server names when it refused it
 * as too busy (HTTP 503 with retry-after), as a phone would: the test server sheds load on a loaded
 * machine, and a journey's set-up is not what the shedding is tested by.
 */
export async function untilServed(send: () => Promise<APIResponse>): Promise<APIResponse> {
  for (let tries = 1; ; tries += 1) {
    const reply = await send()
    if (reply.status() !== 503 || tries === BUSY_TRIES) return reply
    await new Promise((resolve) => setTimeout(resolve, Number(reply.headers()['retry-after'] ?? 1) * 1000))
  }
}

/** Signs the member in through the login operation and hands the token to the app before it starts. */
export async function signIn(page: Page, request: APIRequestContext, member: Member): Promise<string> {
  const reply = await untilServed(() =>
    request.post(`/api${operations.oginPwd.path}`, {
      data: { tel: member.tel, login_secret: member.password },
    }),
  )
  const body = (await reply.json()) as { data: { token: string } }
  const token = body.data.token
  await page.addInitScript((value) => {
    localStorage.setItem('velmora:token', JSON.stringify(value))
    localStorage.setItem('velmora:isLogin', 'true')
  }, token)
  return token
}

/** Calls one operation of the catalogue as the signed-in member and returns its `data`, decoded. */
export async function callOperation<N extends OperationName>(
  request: APIRequestContext,
  token: string,
  name: N,
  ...[args]: object extends ArgsOf<N> ? [ArgsOf<N>?] : [ArgsOf<N>]
): Promise<ReplyOf<N>> {
  const { method, path, reply } = operations[name]
  const url = `/api${path}${method === 'GET' ? buildQuery(args) : ''}`
  const headers = { token }
  const answer = await untilServed(() =>
    method === 'GET' ? request.get(url, { headers }) : request.post(url, { headers, data: args ?? {} }),
  )
  const body = (await answer.json()) as { code: number; msg: string; data: unknown }
  if (body.code !== 200) throw new Error(`${name}: ${body.code} ${body.msg}`)
  return decode(reply, body.data) as ReplyOf<N>
}

export interface Lookup {
  request: APIRequestContext
  token: string
}

export interface PageParams {
  /** the query of the page's hash link */
  query?: (lookup: Lookup) => Promise<string> | string
  /** records an earlier screen leaves in the local store, by key */
  store?: (lookup: Lookup) => Promise<Record<string, unknown>>
}

async function first<T>(rows: Promise<T[]>, what: string): Promise<T> {
  const row = (await rows)[0]
  if (!row) throw new Error(`the demo data has no ${what}`)
  return row
}

const DRAGON = 2
const SYNTHESIS_ACTIVITY = 1
const LOTTERY_CHANNEL = 2

const noticeId = ({ request, token }: Lookup) =>
  first(
    callOperation(request, token, 'noticePageList', { page: 1, ps: 1 }).then((p) => p.data),
    'notice',
  ).then((row) => row.id)

const saleId = ({ request, token }: Lookup) =>
  first(
    callOperation(request, token, 'goodsSaleList', { page: 1, ps: 1, goods_type: 1 }).then((p) => p.data),
    'sale',
  ).then((row) => row.id)

/** A listing of another member, on sale: one the signed-in member may buy. */
async function othersListingId({ request, token }: Lookup): Promise<number> {
  const page = { page: 1, ps: 50 }
  const listings = await callOperation(request, token, 'codePageList', {
    ...page,
    goods_ids: [DRAGON],
    sort: '',
  })
  const own = await callOperation(request, token, 'myMarketList', { ...page, status_arr: [10] })
  const owned = new Set(own.data.map((row) => row.id))
  const listing = listings.data.find((row) => row.status === 10 && !owned.has(row.id))
  if (!listing) throw new Error('the demo data has no listing of another member')
  return listing.id
}

/** A copy the member holds and may use: not on sale, not locked. */
const heldCopy = ({ request, token }: Lookup, goodsType: 1 | 2) =>
  first(
    callOperation(request, token, 'goodsGroupPageList', { page: 1, ps: 50, type: goodsType }).then(
      async (groups) => {
        const goodsIds = groups.data.filter((g) => g.goods_info.type === goodsType).map((g) => g.goods_id)
        const held = await callOperation(request, token, 'userGoods', {
          goods_ids: goodsType === 1 && goodsIds.includes(DRAGON) ? [DRAGON] : goodsIds,
          lock_scene: 'normal',
        })
        return held.lists
      },
    ),
    goodsType === 1 ? 'held copy' : 'held blind box',
  )

const orderId = ({ request, token }: Lookup) =>
  first(
    callOperation(request, token, 'userOrderList', {
      page: 1,
      ps: 1,
      scene_arr: ['goods_sale', 'market'],
    }).then((p) => p.data),
    'order',
  ).then((row) => row.id)

const addressId = ({ request, token }: Lookup) =>
  first(
    callOperation(request, token, 'userAddressAll').then((all) => all.lists),
    'address',
  ).then((row) => row.id)

/** Pages that need more than their path. */
export const pageParams: Record<string, PageParams> = {
  'pages/notice/noticeDetails': { query: async (l) => `id=${await noticeId(l)}` },
  'pages/activity/activityList': { query: () => `id=${SYNTHESIS_ACTIVITY}` },
  'pages/notice/search': { query: () => `name=${encodeURIComponent('应龙')}` },
  'pages/goods/details': { query: async (l) => `id=${await saleId(l)}` },
  'pages/goods/order': { query: async (l) => `id=${await saleId(l)}` },
  'pages/web-view/web-view': { query: () => `url=${encodeURIComponent('/web/brand.html')}` },
  'pages/market/marketGoodsList': { query: () => `goods_id=${DRAGON}` },
  'pages/goods/orderinfo': { query: async (l) => `id=${await orderId(l)}` },
  'pages/my/activityRecord': { query: () => `id=${SYNTHESIS_ACTIVITY}&type=compose` },
  'pages/my/collectionDetails': { query: async (l) => `code_id=${(await heldCopy(l, 1)).id}` },
  'pages/activity/rules': { query: () => `id=${SYNTHESIS_ACTIVITY}` },
  'pages/activity/lottery': { query: () => `id=${LOTTERY_CHANNEL}` },
  'pages/activity/activity': { query: () => `id=${SYNTHESIS_ACTIVITY}` },
  'pages/market/details': { query: async (l) => `market_id=${await othersListingId(l)}` },
  'pages/market/order': { query: async (l) => `market_id=${await othersListingId(l)}` },
  'pages/my/consignments': {
    query: async (l) => `code_id=${(await heldCopy(l, 1)).id}`,
    store: async (l) => {
      const copy = await heldCopy(l, 1)
      const code = await callOperation(l.request, l.token, 'codeDetails', {
        id: copy.id,
      })
      const goods = await callOperation(l.request, l.token, 'goodsDetails', {
        id: code.info.goods_id,
      })
      return { saleGoods: { ...goods.info, codeInfo: code.info } }
    },
  },
  'pages/activity/lotterRule': {
    query: () => `id=${LOTTERY_CHANNEL}`,
    store: async (l) => {
      const channel = await callOperation(l.request, l.token, 'activityChannelInfo', { id: LOTTERY_CHANNEL })
      return { lottery: channel.info.desc }
    },
  },
  'pages/activity/lotteryLog': { query: () => `id=${SYNTHESIS_ACTIVITY}` },
  'pages/address/edit': { query: async (l) => `id=${await addressId(l)}` },
  'pages/agreement/agreement': { query: () => `code=about_us&text=${encodeURIComponent('关于我们')}` },
  'pages/my/collectionBoxDetails': { query: async (l) => `code_id=${(await heldCopy(l, 2)).id}` },
  'pages/my/openBlindbox': {
    store: async (l) => {
      const copy = await heldCopy(l, 1)
      const code = await callOperation(l.request, l.token, 'codeDetails', { id: copy.id })
      const { id, code: number, goods_info } = code.info
      return { openSuccess: { goods: [{ id, code: number, goods_info }] }, openFailed: ['盲盒 #21 开启失败'] }
    },
  },
  'pages/my/flowDoc': { query: async (l) => `codeId=${(await heldCopy(l, 1)).id}` },
  'pages/activity/activityChannelRules': { query: () => `id=${SYNTHESIS_ACTIVITY}` },
  'pages/my/boxLog': {
    query: async (l) => {
      const box = await heldCopy(l, 2)
      return `goods_id=${box.goods_id}`
    },
  },
  'pages/my/userApply': { query: () => 'amount=1288.50' },
}

/**
 * The hash-link target of a page (`pages/…?…`), after putting its hand-off records into the local store
 * of every document the page loads from now on.
 */
export async function preparePage(page: Page, lookup: Lookup, path: string): Promise<string> {
  const params = pageParams[path]
  const records = (await params?.store?.(lookup)) ?? {}
  if (Object.keys(records).length) {
    await page.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(`velmora:${key}`, JSON.stringify(value))
    }, Object.entries(records))
  }
  const query = (await params?.query?.(lookup)) ?? ''
  return query ? `${path}?${query}` : path
}
