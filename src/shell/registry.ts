// Every page of the app, in registration order; the first is the entry page. A page's component is the
// file that mirrors its path (pages/my/login → src/pages/my/login.vue), each its own chunk, loaded when
// first opened. A registered page without its file yet opens a shared placeholder with its title.
// Declared as a constant, the list gives the compiler every path and the parameters each page reads, so
// a page opened by the app with a wrong path or parameter does not compile (see nav.ts).
import type { PageLoaders, PageModule } from './pageFiles'

export type BarKind = 'own' | 'system'

export interface PageDef {
  path: string
  title: string
  /** own: the page draws its bar; system: the shell draws title and back control */
  bar: BarKind
  pullDown?: boolean
  tab?: boolean
  /** the parameters the page reads when it loads; a name ending in "?" may be left out */
  query?: readonly string[]
}

const registered = [
  { path: 'pages/home/index', title: 'Velmora', bar: 'own', pullDown: true, tab: true },
  { path: 'pages/my/login', title: '登录', bar: 'own' },
  { path: 'pages/notice/noticeDetails', title: '公告详情', bar: 'own', query: ['id'] },
  { path: 'pages/notice/notice', title: '公告', bar: 'own', query: ['type?'] },
  { path: 'pages/market/market', title: '寄售区', bar: 'own', pullDown: true, tab: true },
  { path: 'pages/my/my', title: '我的', bar: 'own', tab: true },
  { path: 'pages/activity/activityList', title: '活动列表', bar: 'own', query: ['id'] },
  { path: 'pages/notice/search', title: '搜索', bar: 'own', query: ['name?'] },
  { path: 'pages/my/info', title: '个人信息', bar: 'own' },
  { path: 'pages/my/operPsw', title: '操作密码', bar: 'own' },
  { path: 'pages/goods/orderList', title: '我的订单', bar: 'own' },
  { path: 'pages/my/wallet', title: '我的钱包', bar: 'own' },
  { path: 'pages/goods/details', title: '详情', bar: 'own', query: ['id'] },
  { path: 'pages/goods/order', title: '确认订单', bar: 'own', query: ['id'] },
  { path: 'pages/web-view/web-view', title: '', bar: 'system', query: ['url'] },
  {
    path: 'pages/market/marketGoodsList',
    title: '编号列表',
    bar: 'own',
    pullDown: true,
    query: ['goods_id'],
  },
  { path: 'pages/market/search', title: '搜索', bar: 'own' },
  { path: 'pages/my/market', title: '我的寄售', bar: 'own' },
  { path: 'pages/goods/orderinfo', title: '订单详情', bar: 'own', query: ['id'] },
  { path: 'pages/my/activityRecord', title: '活动记录', bar: 'own', query: ['id', 'type'] },
  { path: 'pages/my/certification', title: '实名认证', bar: 'own' },
  { path: 'pages/my/myCollection', title: '我的藏品', bar: 'own' },
  { path: 'pages/my/collectionDetails', title: '寄售', bar: 'own', query: ['code_id'] },
  { path: 'pages/activity/rules', title: '活动规则', bar: 'own', query: ['id'] },
  { path: 'pages/activity/lottery', title: '抽奖', bar: 'own', query: ['id'] },
  { path: 'pages/activity/activity', title: '活动详情', bar: 'own', query: ['id'] },
  { path: 'pages/market/details', title: '详情', bar: 'own', query: ['market_id'] },
  { path: 'pages/market/order', title: '确认订单', bar: 'own', query: ['market_id'] },
  { path: 'pages/my/consignments', title: '寄售', bar: 'own', query: ['code_id'] },
  { path: 'pages/invitation/invitation', title: '邀新', bar: 'own' },
  { path: 'pages/invitation/rules', title: '活动规则', bar: 'own' },
  { path: 'pages/my/about', title: '关于我们', bar: 'own' },
  { path: 'pages/my/service', title: '我的客服', bar: 'system' },
  { path: 'pages/my/register', title: '注册', bar: 'own', query: ['code?'] },
  { path: 'pages/paySuccess/paySuccess', title: '支付成功', bar: 'own' },
  { path: 'pages/activity/lotterRule', title: '活动规则', bar: 'own', query: ['id'] },
  { path: 'pages/activity/lotteryLog', title: '抽奖记录', bar: 'own', query: ['id'] },
  { path: 'pages/address/list', title: '收货地址', bar: 'own' },
  { path: 'pages/address/edit', title: '添加地址', bar: 'own', query: ['id?'] },
  { path: 'pages/agreement/agreement', title: '协议', bar: 'own', query: ['code', 'text'] },
  { path: 'pages/my/logOff', title: '注销', bar: 'own' },
  { path: 'pages/my/collectionBoxDetails', title: '盲盒', bar: 'own', query: ['code_id'] },
  { path: 'pages/my/openBlindbox', title: '盲盒结果', bar: 'own' },
  { path: 'pages/wxBrowseTips/wxBrowseTips', title: '', bar: 'own' },
  { path: 'pages/my/flowDoc', title: '流转记录', bar: 'own', pullDown: true, query: ['codeId'] },
  { path: 'pages/act/act', title: '活动', bar: 'own', tab: true },
  { path: 'pages/activity/activityChannelRules', title: '活动规则', bar: 'own', query: ['id'] },
  { path: 'pages/my/llWallet', title: '账户信息', bar: 'system' },
  { path: 'pages/my/boxLog', title: '开盒记录', bar: 'own', query: ['goods_id'] },
  { path: 'pages/kftPay/kftPay', title: '开通快付通', bar: 'system' },
  { path: 'pages/my/userApply', title: '提现', bar: 'system', query: ['amount?', 'on_id?'] },
  { path: 'pages/my/cardRun', title: '银行卡管理', bar: 'system' },
  { path: 'pages/my/editPassword', title: '修改密码', bar: 'own' },
  { path: 'pages/my/recharge', title: '充值', bar: 'own' },
  { path: 'pages/kft/wallet', title: '账户信息', bar: 'system' },
  { path: 'pages/my/priceAlerts', title: '降价提醒', bar: 'own' },
] as const satisfies readonly PageDef[]

type Registered = (typeof registered)[number]
export type PagePath = Registered['path']
export type TabPath = Extract<Registered, { tab: true }>['path']
/** Pages that open above the tabs: the targets of push and replace. */
export type StackPath = Exclude<PagePath, TabPath>
export type RegisteredPage = PageDef & { path: PagePath }

type ParamName<P extends PagePath> =
  Extract<Registered, { path: P }> extends { query: readonly (infer N extends string)[] } ? N : never
export type QueryValue = string | number

/** The parameters a page is opened with: every name it reads, the ones marked "?" optional. */
export type PageParams<P extends PagePath> = {
  [N in ParamName<P> as N extends `${string}?` ? never : N]: QueryValue
} & {
  [N in ParamName<P> as N extends `${infer Name}?` ? Name : never]?: QueryValue
}

export const pages: readonly RegisteredPage[] = registered
export const ENTRY_PAGE = registered[0].path

const byPath = new Map<string, RegisteredPage>(pages.map((page) => [page.path, page]))

/** The page at a path, checked at run time: for paths that arrive as texts (server targets, links, typed addresses). */
export function findPage(path: string): RegisteredPage | undefined {
  return byPath.get(path)
}

const loadPlaceholder = () => import('./PagePlaceholder.vue')
const loadEntryPage = () => import('../pages/home/index.vue')

// The other pages' loaders and their preload lists name most of the build, so they come as a file of
// their own: when a page other than the entry first opens, or as soon as the member first touches the
// screen, whichever is sooner. A failed fetch is tried again by the next page that asks.
let pageLoaders: Promise<PageLoaders> | undefined
function loadPageLoaders(): Promise<PageLoaders> {
  pageLoaders ??= import('./pageFiles').then(
    (module) => module.pageFiles,
    (error: unknown) => {
      pageLoaders = undefined
      throw error
    },
  )
  return pageLoaders
}
if (typeof window !== 'undefined')
  for (const type of ['pointerdown', 'keydown'])
    window.addEventListener(type, () => void loadPageLoaders().catch(() => undefined), {
      once: true,
      passive: true,
      capture: true,
    })

export function pageLoader(path: string): () => Promise<PageModule> {
  if (path === ENTRY_PAGE) return loadEntryPage
  return async () => ((await loadPageLoaders())[`../${path}.vue`] ?? loadPlaceholder)()
}
