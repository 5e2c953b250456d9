// The main action of each page that has one: the guarded control that sends a request (buy, pay,
// send a code, consign, withdraw, synthesise, draw, open, save), what the member does before tapping
// it, and the operation the tap sends. The fault matrix faults that request; the bursts tap it ten times.
import { expect, type Locator, type Page } from '@playwright/test'
import type { OperationName } from '../../src/api/operations'
import { demoMember } from '../fixtures'
import { callOperation, type Lookup } from '../pageParams'

/**
 * A spec calls setup once, then reach before each tap. The matrix calls reach a second time after
 * a failed request, on the same page, so reach has to cope with a dialog left open or fields
 * already filled. It must stop short of the tap that sends the operation: the matrix counts
 * requests from before reach, and the bursts hold them only after it.
 */
export interface MainAction {
  page: string
  /** the control's label, after the steps that lead to it */
  control: string
  /** what the control does, as the member would say it */
  kind: 'buy' | 'pay' | 'send code' | 'consign' | 'withdraw' | 'synthesise' | 'draw' | 'open' | 'save'
  /**
   * The specs intercept requests by this operation's path alone; what else the tap or the steps
   * before it send goes to the server as usual. It is the request the tap itself triggers, so 立即购买
   * on the details pages is matched by realNameAuthInfo, not by an order.
   */
  operation: OperationName
  /** the steps before the tap, on the page's screen; the control is returned */
  reach(screen: Locator, page: Page): Promise<Locator>
  /** once per test, before the page opens: what the member must hold for the action */
  setup?(lookup: Lookup): Promise<void>
}

/** The demo synthesis: its channel and the goods its first recipe takes, one name per copy. */
const SYNTHESIS_CHANNEL = 1
/**
 * A name stands once per copy, so 毕方 twice means two grants. The synthesis entry picks its tiles
 * by these same names, so a change here has to be made there too.
 */
const SYNTHESIS_RECIPE = ['应龙', '毕方', '毕方', '月面花园']

/** Gives the demo member the copies a recipe takes, through the test-mode grant. */
async function grantRecipe({ request, token }: Lookup, names: readonly string[]) {
  const channel = await callOperation(request, token, 'activityChannelInfo', { id: SYNTHESIS_CHANNEL })
  // Maps goods name to id across all slots of the channel's first recipe, so no id is written into
  // the tests. If a name occurs in two slots, the later id wins.
  const goodsIds = new Map(
    channel.material[0]!.material_config.goods.flatMap((slot) =>
      Object.entries(slot.multi_goods_info).map(([id, goods]) => [goods.name, id]),
    ),
  )
  for (const name of names) {
    const granted = await request.post('/__test/grant-copy', {
      data: { tel: demoMember.tel, goods_id: goodsIds.get(name) },
    })
    // Stops the test during setup, naming the goods, instead of letting it fail later on a tile
    // that never appears.
    if (!granted.ok()) throw new Error(`could not grant ${name}`)
  }
}

/**
 * With a string, exact compares the whole accessible name, so 开启 does not also match 批量开启 and 确认
 * does not match 确认支付. It has no effect on a regular expression, which must carry its own anchors.
 */
const button = (scope: Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true })

/**
 * Each entry becomes one test in both specs. A page may have several, and as Playwright refuses
 * duplicate titles within a file, they must differ in control, kind or operation: the two
 * collectionBoxDetails entries differ in control alone.
 */
export const mainActions: readonly MainAction[] = [
  {
    page: 'pages/goods/order',
    control: '立即购买',
    kind: 'buy',
    operation: 'postSaleOrder',
    reach: async (screen) => button(screen, '立即购买'),
  },
  {
    page: 'pages/market/order',
    control: '立即购买',
    kind: 'buy',
    operation: 'addMarketOrder',
    reach: async (screen) => button(screen, '立即购买'),
  },
  {
    page: 'pages/goods/orderinfo',
    control: '确认支付 → 确认',
    kind: 'pay',
    operation: 'cashierPay',
    reach: async (screen, page) => {
      // A locator is looked up anew at each use, so it can be built here before the dialog exists
      // and returned once the tap below has opened it.
      const confirm = button(page.getByRole('dialog').filter({ hasText: '您确认购买吗？' }), '确认')
      // isVisible answers at once without waiting. It is true when an earlier try left the dialog
      // open, and then 确认支付 must not be tapped again.
      if (await confirm.isVisible()) return confirm
      await button(screen, '确认支付').click()
      return confirm
    },
  },
  {
    page: 'pages/market/marketGoodsList',
    control: '快捷下单 → 确认',
    kind: 'buy',
    operation: 'lowestMarketOrder',
    reach: async (screen) => {
      const confirm = button(screen, '确认')
      if (!(await confirm.isVisible())) await button(screen, '快捷下单').click()
      return confirm
    },
  },
  {
    page: 'pages/goods/details',
    control: '立即购买',
    kind: 'buy',
    operation: 'realNameAuthInfo',
    reach: async (screen) => button(screen, '立即购买'),
  },
  {
    page: 'pages/market/details',
    control: '立即购买',
    kind: 'buy',
    operation: 'realNameAuthInfo',
    reach: async (screen) => button(screen, '立即购买'),
  },
  {
    page: 'pages/my/collectionBoxDetails',
    control: '开启',
    kind: 'open',
    operation: 'openBlindBox',
    reach: async (screen) => button(screen, '开启'),
  },
  {
    page: 'pages/activity/activity',
    control: '立即合成 → 确定',
    kind: 'synthesise',
    operation: 'activityCovert',
    // One grant lasts the whole test, since every fault answers or aborts the synthesis request
    // before it reaches the server and no copy is used up.
    setup: (lookup) => grantRecipe(lookup, SYNTHESIS_RECIPE),
    reach: async (screen, page) => {
      const confirm = button(page.locator('.activity-dialog').filter({ hasText: '消耗藏品明细' }), '确定')
      if (await confirm.isVisible()) return confirm
      const slots = screen.locator('.material-slots__slot')
      // Both slots are filled on the first try; with two already pressed after a failed one, the
      // choice is kept and only 立即合成 is tapped.
      if ((await screen.locator('.material-slots__slot[aria-pressed="true"]').count()) < 2) {
        const sheet = page.locator('.material-sheet')
        await slots.nth(0).click()
        await sheet.locator('.material-sheet__tile').filter({ hasText: '应龙' }).first().click()
        await sheet.getByText('毕方', { exact: true }).click()
        const bifang = sheet.locator('.material-sheet__tile').filter({ hasText: '毕方' })
        // Two different tiles for the two copies of 毕方. Picking by position relies on a chosen
        // tile staying in the list, otherwise nth(1) would skip one.
        await bifang.nth(0).click()
        await bifang.nth(1).click()
        await button(sheet, '确认选择').click()
        // Both slots use the same sheet locator, so the first sheet must be gone before the second
        // slot is tapped, or the next steps could act on the closing one.
        await expect(sheet).toBeHidden()
        await slots.nth(1).click()
        await sheet.locator('.material-sheet__tile').filter({ hasText: '月面花园' }).first().click()
        await button(sheet, '确认选择').click()
        await expect(sheet).toBeHidden()
      }
      await button(screen, '立即合成').click()
      return confirm
    },
  },
  {
    page: 'pages/my/collectionBoxDetails',
    control: '批量开启 → 确认开启',
    kind: 'open',
    operation: 'openBlindBox',
    reach: async (screen, page) => {
      const sheet = page.locator('.box-batch')
      const confirm = button(sheet, '确认开启')
      if (await confirm.isVisible()) return confirm
      await button(screen, '批量开启').click()
      // the choice stays from an earlier try
      if (!(await sheet.locator('.box-batch__cell[aria-pressed="true"]').count()))
        await sheet.locator('.box-batch__cell:not(:has(.box-batch__badge))').first().click()
      return confirm
    },
  },
  {
    page: 'pages/my/consignments',
    control: '确认寄售',
    kind: 'consign',
    operation: 'checkPwdIsset',
    reach: async (screen) => {
      await screen.getByPlaceholder('请输入寄售价格').fill('200')
      // the account the member receives on comes chosen
      await expect(screen.locator('.consign__account-choice[aria-checked="true"]')).not.toHaveCount(0)
      return button(screen, '确认寄售')
    },
  },
  {
    page: 'pages/my/market',
    control: '取消寄售 → 确认',
    kind: 'consign',
    operation: 'cancelMarket',
    reach: async (screen, page) => {
      const confirm = button(page.getByRole('dialog').filter({ hasText: '取消' }), '确认')
      if (await confirm.isVisible()) return confirm
      // Each listed consignment may have this button, and a click on several matches is an error
      // in Playwright, hence the first.
      await button(screen, '取消寄售').first().click()
      return confirm
    },
  },
  {
    page: 'pages/my/userApply',
    control: '提现',
    kind: 'withdraw',
    operation: 'backCardGetAll',
    reach: async (screen) => {
      // fill replaces the field's content, so a second call leaves 100 again, not 100100.
      await screen.getByPlaceholder('请输入提现金额').fill('100')
      return button(screen, '提现')
    },
  },
  {
    page: 'pages/my/userApply',
    control: '提现 → 确认',
    kind: 'withdraw',
    operation: 'llPwdToken',
    reach: async (screen, page) => {
      const confirm = button(page.getByRole('dialog').filter({ hasText: '即将提现到' }), '确认')
      if (await confirm.isVisible()) return confirm
      await screen.getByPlaceholder('请输入提现金额').fill('100')
      // This tap's own request, backCardGetAll, is not intercepted here and gets its real answer;
      // the fault waits for llPwdToken, sent by the dialog's 确认.
      await button(screen, '提现').click()
      return confirm
    },
  },
  {
    page: 'pages/my/recharge',
    control: '充值',
    kind: 'pay',
    operation: 'addRechargeOrder',
    reach: async (screen) => {
      await screen.getByPlaceholder('请输入充值的金额').fill('100')
      return button(screen, '充值')
    },
  },
  {
    page: 'pages/my/cardRun',
    control: '+ 添加银行卡',
    kind: 'save',
    operation: 'bindAdd',
    reach: async (screen) => button(screen, '+ 添加银行卡'),
  },
  {
    page: 'pages/kftPay/kftPay',
    control: '保存',
    kind: 'save',
    operation: 'bindKftCard',
    reach: async (screen) => button(screen, '保存'),
  },
  {
    page: 'pages/my/operPsw',
    control: '获取验证码',
    kind: 'send code',
    operation: 'sendSelf',
    reach: async (screen) => button(screen, '获取验证码'),
  },
  {
    page: 'pages/my/login',
    control: '获取验证码',
    kind: 'send code',
    operation: 'postSend',
    reach: async (screen) => {
      const code = button(screen, '获取验证码')
      // After a failed send the code form is still showing, so the number and the switch to 验证码登录
      // are skipped.
      if (await code.isVisible()) return code
      await screen.getByPlaceholder('请输入手机号').fill('13800138000')
      await button(screen, '验证码登录').click()
      return code
    },
  },
  {
    page: 'pages/my/register',
    control: '获取验证码',
    kind: 'send code',
    operation: 'postSend',
    reach: async (screen) => {
      await screen.getByPlaceholder('请输入手机号').fill('13712345670')
      return button(screen, '获取验证码')
    },
  },
  {
    page: 'pages/address/edit',
    control: '保存',
    kind: 'save',
    operation: 'userAddressEdit',
    reach: async (screen) => button(screen, '保存'),
  },
  {
    page: 'pages/my/info',
    control: '修改昵称 → 确认',
    kind: 'save',
    operation: 'updateBaseInfo',
    reach: async (screen, page) => {
      await screen.getByRole('button', { name: /昵称/ }).click()
      await page.getByPlaceholder('请输入新昵称').fill('星河藏家二号')
      // Accepts either 确认 or 确定 as the whole label.
      return button(page.getByRole('dialog').filter({ hasText: '修改昵称' }), /^确[认定]$/)
    },
  },
  {
    page: 'pages/activity/lottery',
    control: '点击抽奖 → 确定',
    kind: 'draw',
    operation: 'activityCovert',
    reach: async (screen, page) => {
      // This tap only brings up the dialog; the draw's request comes from its 确定, which is left to
      // the caller.
      await screen.locator('.lottery__draw').click()
      return button(page.locator('.activity-dialog').filter({ hasText: '抽奖' }), '确定')
    },
  },
]
