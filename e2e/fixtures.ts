import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { callOperation } from './pageParams'

export const test = base.extend<{ app: App }>({
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
  // With the server's wire log on, every request names its journey, so that two logs can be told apart
  // journey by journey (scripts/wire-compare.mjs).
  extraHTTPHeaders: async ({ extraHTTPHeaders }, use, info) =>
    use(
      process.env.E2E_WIRE_LOG
        ? { ...extraHTTPHeaders, 'x-journey': encodeURIComponent(info.titlePath.join(' › ')) }
        : extraHTTPHeaders,
    ),
  app: async ({ page, request }, use) => use(new App(page, request)),
})
export { expect }

let counter = 0
/** A phone number no other journey of this run uses. */
export function newTel(): string {
  counter += 1
  const tail = `${Date.now() % 1_000_000}${process.pid % 100}${counter}`.slice(-8).padStart(8, '0')
  return `139${tail}`
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** A resident identity number with a valid check digit, for a member of the given age. */
export function identityNumber(age = 30): string {
  const born = new Date()
  born.setFullYear(born.getFullYear() - age, 0, 15)
  const date = `${born.getFullYear()}0115`
  const serial = String(100 + Math.floor(Math.random() * 900))
  const body = `110101${date}${serial}`
  const sum = [...body].reduce((total, digit, at) => total + Number(digit) * ID_WEIGHTS[at]!, 0)
  return body + '10X98765432'[sum % 11]!
}

export const demoMember = { tel: '13800138000', password: 'velmora123', inviteCode: 'VM2026' }

export class App {
  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {}

  /** Opens a page by its hash link, as an outside link would. */
  async open(target = 'pages/home/index') {
    await this.page.goto(`/#/${target}`)
  }

  /** The page on top of the stack. */
  top() {
    return this.page.locator('.page-host:not(.page-host--hidden)')
  }

  async smsCode(
    tel: string,
    scene: 'user_login' | 'user_register' | 'update_act_secret' | 'withdraw',
  ): Promise<string> {
    const reply = await this.request.get(`/__test/sms?tel=${tel}&scene=${scene}`)
    const body = (await reply.json()) as { data: { code: string } }
    return body.data.code
  }

  /** axe finds nothing in the page's own content (the document frame and landmarks are the shell's). */
  async expectAccessible(path: string) {
    const result = await new AxeBuilder({ page: this.page })
      .include(`.page-host[data-page="${path}"]`)
      .disableRules(['region'])
      .analyze()
    expect(
      result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([])
  }

  /** Fills the open operation password screen with the SMS code the member was sent, and saves `secret`. */
  async saveOperationPassword(tel: string, secret: string) {
    const operPsw = this.screen('pages/my/operPsw')
    await operPsw.getByRole('button', { name: '获取验证码' }).click()
    await this.toast('验证码发送成功')
    await operPsw.getByPlaceholder('请输入验证码').fill(await this.smsCode(tel, 'update_act_secret'))
    await operPsw.getByLabel('操作密码').fill(secret)
    await operPsw.getByRole('button', { name: '保存' }).click()
    await this.toast('操作密码设置成功')
  }

  /** Gives the member a copy of a goods on first sale, found by its name; returns the copy's id. */
  async grantCopy(tel: string, goodsName: string): Promise<number> {
    const sales = await callOperation(this.request, '', 'goodsSaleList', { ps: 50, page: 1, goods_type: 1 })
    const goods = sales.data.find((sale) => sale.goods_info.name === goodsName)!.goods_info
    const granted = await this.request.post('/__test/grant-copy', { data: { tel, goods_id: goods.id } })
    return ((await granted.json()) as { data: { id: number } }).data.id
  }

  async expireSessions(tel: string) {
    await this.request.post('/__test/expire-sessions', { data: { tel } })
  }

  async toast(text: string | RegExp) {
    await expect(this.page.locator('.app-toast').filter({ hasText: text })).toBeVisible()
  }

  async register(tel: string, password: string, inviteCode = '') {
    await this.open(inviteCode ? `pages/my/register?code=${inviteCode}` : 'pages/my/register')
    const top = this.top()
    await top.getByPlaceholder('请输入手机号').fill(tel)
    await top.getByText('获取验证码').click()
    await this.toast('验证码发送成功')
    await top.getByPlaceholder('请输入验证码').fill(await this.smsCode(tel, 'user_register'))
    await top.getByPlaceholder('请设置密码').fill(password)
    await top.getByRole('checkbox').click()
    await top.getByRole('button', { name: '立即注册' }).click()
    await expect(this.page.getByText('注册成功')).toBeVisible()
  }

  /** A fresh member, signed in on Home. */
  async newMember(password = 'velmora789'): Promise<string> {
    const tel = newTel()
    await this.register(tel, password)
    await this.loginByPassword(tel, password)
    return tel
  }

  /** Passes real-name verification on its screen. */
  async verify(name = '张晓明', idNo = identityNumber()) {
    await this.open('pages/my/certification')
    const top = this.top()
    await top.getByPlaceholder('请输入真实姓名').fill(name)
    const idField = top.getByPlaceholder('请输入有效身份证号')
    await idField.fill(idNo)
    // the form checks its fields when one is left
    await idField.blur()
    await top.getByRole('button', { name: '保存' }).click()
    await expect(top.getByText('您已完成认证')).toBeVisible()
  }

  /** The visible page at a path. */
  screen(path: string) {
    return this.page.locator(`.page-host:not(.page-host--hidden)[data-page="${path}"]`)
  }

  /** From Home, a sale's details and then its order screen ("确认订单"). */
  async buy(saleName: string) {
    await this.open('pages/home/index')
    await this.top().locator('.sale-goods__card').filter({ hasText: saleName }).first().click()
    await this.screen('pages/goods/details').getByRole('button', { name: '立即购买' }).click()
    await expect(this.screen('pages/goods/order')).toBeVisible()
  }

  /**
   * On a paying screen, opens a wallet at the named platform: pays its opening fee on the cashier
   * page outside the app, or confirms its opening page inside the app and comes back.
   */
  async openWallet(platformName: string) {
    const screen = this.top()
    const row = screen.locator('.pay-platforms__row').filter({ hasText: platformName })
    await row.getByRole('button', { name: '去开通' }).click()
    const fee = this.page.getByRole('dialog').filter({ hasText: '提醒' })
    const webView = this.screen('pages/web-view/web-view')
    await expect(fee.or(webView)).toBeVisible()
    if (await fee.isVisible()) {
      await this.payOutside(() => fee.getByRole('button', { name: '确认' }).click())
      return
    }
    await this.confirmOpeningPage()
    // the page's own form posts are in the browser's history, so leave by the bar
    await webView.getByRole('button', { name: '返回' }).click()
    await expect(row.getByRole('radio')).toBeVisible()
  }

  /** Confirms the simulated wallet opening page shown inside the app, and waits for its success. */
  async confirmOpeningPage() {
    const opening = this.page.frameLocator('.web-view')
    await opening.getByRole('button', { name: '确认开通' }).click()
    await expect(opening.getByText('开通成功')).toBeVisible()
  }

  /** Confirms the payment on the simulated cashier page that the tap opens outside the app. */
  async payOutside(tap: () => Promise<void>) {
    const opened = this.page.waitForEvent('popup')
    await tap()
    const cashier = await opened
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(cashier.getByText('支付成功')).toBeVisible()
    await cashier.close()
  }

  async loginByPassword(tel: string, password: string) {
    await this.open('pages/my/login')
    const top = this.top()
    await top.getByPlaceholder('请输入手机号').fill(tel)
    await top.getByPlaceholder('请输入密码').fill(password)
    await top.getByRole('checkbox').click()
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await expect(
      this.page.locator('.page-host:not(.page-host--hidden)[data-page="pages/home/index"]'),
    ).toBeVisible()
  }
}
