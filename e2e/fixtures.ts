import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export const test = base.extend<{ app: App }>({
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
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

  async smsCode(tel: string, scene: 'user_login' | 'user_register'): Promise<string> {
    const reply = await this.request.get(`/__test/sms?tel=${tel}&scene=${scene}`)
    const body = (await reply.json()) as { data: { code: string } }
    return body.data.code
  }

  async expireSessions(tel: string) {
    await this.request.post('/__test/expire-sessions', { data: { tel } })
  }

  async toast(text: string | RegExp) {
    await expect(this.page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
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
