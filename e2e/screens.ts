// Helpers for the runs that open every registered page: the registry as written in the source, signing
// in without the login screen, and waiting until a page has shown its data.
import { readFileSync } from 'node:fs'
import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** Every registered page path, in registration order. */
export const registeredPages: readonly string[] = [
  ...readFileSync(new URL('../src/shell/registry.ts', import.meta.url), 'utf8').matchAll(/path: '([^']+)'/g),
].map(([, path]) => path!)

/** Signs the member in through the login operation and hands the token to the app before it starts. */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  member: { tel: string; password: string },
) {
  const reply = await request.post('/api/member/auth/login/pwd', {
    data: { tel: member.tel, login_secret: member.password },
  })
  const body = (await reply.json()) as { data: { token: string } }
  const token = body.data.token
  await page.addInitScript((value) => {
    localStorage.setItem('velmora:token', JSON.stringify(value))
    localStorage.setItem('velmora:isLogin', 'true')
  }, token)
  return token
}

/** Waits until the page is on top, its requests have answered and no loading indicator is left. */
export async function settle(page: Page, path: string) {
  await expect(page.locator(`.page-host:not(.page-host--hidden)[data-page="${path}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.app-toast__spinner')).toHaveCount(0)
  // transitions and pictures finish drawing
  await page.waitForTimeout(300)
}

export interface Lookup {
  request: APIRequestContext
  token: string
}

export interface PageParams {
  /** the query of the page's hash link */
  query?: string
  /** records an earlier screen leaves in the local store, by key */
  store?: (lookup: Lookup) => Promise<Record<string, unknown>>
}

async function apiData<T>({ request, token }: Lookup, path: string, query = ''): Promise<T> {
  const reply = await request.get(`/api${path}${query}`, { headers: { token } })
  return ((await reply.json()) as { data: T }).data
}

const DEMO_COPY = 11
const DEMO_BOX_COPY = 6

const demoCopy = (lookup: Lookup) =>
  apiData<{ info: { id: number; code: string; goods_id: number; goods_info: object } }>(
    lookup,
    '/member/goods/code/detail',
    `?id=${DEMO_COPY}`,
  ).then((data) => data.info)

/** Pages that need more than their path, with ids of the seeded demo data. */
export const pageParams: Record<string, PageParams> = {
  'pages/notice/noticeDetails': { query: 'id=14' },
  'pages/activity/activityList': { query: 'id=1' },
  'pages/notice/search': { query: 'name=应龙' },
  'pages/goods/details': { query: 'id=1' },
  'pages/goods/order': { query: 'id=1' },
  'pages/web-view/web-view': { query: `url=${encodeURIComponent('/web/brand.html')}` },
  'pages/market/marketGoodsList': { query: 'goods_id=2' },
  'pages/goods/orderinfo': { query: 'id=10' },
  'pages/my/activityRecord': { query: 'id=1&type=compose' },
  'pages/my/collectionDetails': { query: `code_id=${DEMO_COPY}` },
  'pages/activity/rules': { query: 'id=1' },
  'pages/activity/lottery': { query: 'id=2' },
  'pages/activity/activity': { query: 'id=1' },
  'pages/market/details': { query: 'market_id=38' },
  'pages/market/order': { query: 'market_id=38' },
  'pages/my/consignments': {
    store: async (lookup) => {
      const code = await demoCopy(lookup)
      const goods = await apiData<{ info: object }>(
        lookup,
        '/member/goods/goods/detail',
        `?id=${code.goods_id}`,
      )
      return { saleGoods: { ...goods.info, codeInfo: code } }
    },
  },
  'pages/activity/lotterRule': {
    store: async (lookup) => {
      const channel = await apiData<{ info: { desc: string } }>(
        lookup,
        '/member/activity/activityChannel/detail',
        '?id=2',
      )
      return { lottery: channel.info.desc }
    },
  },
  'pages/activity/lotteryLog': { query: 'id=1' },
  'pages/address/edit': { query: 'id=1' },
  'pages/agreement/agreement': { query: `code=about_us&text=${encodeURIComponent('关于我们')}` },
  'pages/my/collectionBoxDetails': { query: `code_id=${DEMO_BOX_COPY}` },
  'pages/my/openBlindbox': {
    store: async (lookup) => {
      const { id, code, goods_info } = await demoCopy(lookup)
      return { openSuccess: { goods: [{ id, code, goods_info }] }, openFailed: ['盲盒 #21 开启失败'] }
    },
  },
  'pages/my/flowDoc': { query: `codeId=${DEMO_COPY}` },
  'pages/activity/activityChannelRules': { query: 'id=1' },
  'pages/my/boxLog': { query: 'goods_id=10' },
  'pages/my/userApply': { query: 'amount=1288.50' },
}

/** The hash-link target of a page, after putting its hand-off records into the local store. */
export async function preparePage(page: Page, lookup: Lookup, path: string): Promise<string> {
  const params = pageParams[path]
  const records = (await params?.store?.(lookup)) ?? {}
  if (Object.keys(records).length) {
    await page.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(`velmora:${key}`, JSON.stringify(value))
    }, Object.entries(records))
  }
  return params?.query ? `${path}?${params.query}` : path
}
