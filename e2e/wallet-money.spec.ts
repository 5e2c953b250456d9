/*
 * Moves money in and out of a LianLian wallet and checks the balance the member then reads. Each
 * test prepares its own member with a known opening balance through a test endpoint, so the
 * expected sums can be written out and the tests do not disturb one another. The recharge is paid
 * on an outside page, while the withdrawal passes a confirmation, the payment password and an SMS
 * code in that order. The last test walks the same withdrawal steps and scans each layer as it
 * appears.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, type App } from './fixtures'

const PAY_PASSWORD = '135790'
const CARD_NO = '6222020200112233445'

/** A fresh member with a LianLian wallet holding `balance`, one bound card and a payment password. */
async function memberWithWallet(app: App, balance: string): Promise<string> {
  const tel = await app.newMember()
  const reply = await app.request.post('/__test/lianlian-wallet', {
    data: { tel, balance, pay_password: PAY_PASSWORD, card_no: CARD_NO },
  })
  // post does not throw on an error reply, so a failed preparation is caught here and not later as
  // a puzzling balance.
  expect(((await reply.json()) as { code: number }).code).toBe(200)
  return tel
}

/** From the wallet hub into the LianLian wallet, as a member gets there. */
async function enterLianLian(app: App) {
  await app.open('pages/my/wallet')
  const card = app.top().locator('.wallet-hub__card').filter({ hasText: '连连钱包' })
  await card.getByRole('button', { name: '进入钱包' }).click()
  const wallet = app.screen('pages/my/llWallet')
  // Waits for the bank account line, so callers receive a wallet that has shown its data.
  await expect(wallet.getByText('ACCP合作银行账户：')).toBeVisible()
  return wallet
}

function ownAccount(wallet: ReturnType<App['screen']>) {
  // The locator is looked up again at every check, so it also follows a balance that changes
  // later.
  return wallet.locator('.sub-account').filter({ hasText: '用户自有可用账户' })
}

test('the LianLian wallet shows the bank account and the balances', async ({ app }) => {
  await memberWithWallet(app, '520.00')
  const wallet = await enterLianLian(app)
  const own = ownAccount(wallet)
  await expect(own).toContainText('正常')
  await expect(own).toContainText('可用余额:520.00元')
  await expect(own).toContainText('冻结金额:0.00元')
  // This button answers with a message alone, which is why the withdrawal tests open their screen
  // by its address.
  await wallet.getByRole('button', { name: '提现' }).click()
  await app.toast('app暂时不支持，请前往h5提现操作')
})

test('a recharge paid on the cashier page grows the available balance', async ({ app }) => {
  await memberWithWallet(app, '20.00')
  const wallet = await enterLianLian(app)
  await wallet.getByRole('button', { name: '充值' }).click()
  const recharge = app.screen('pages/my/recharge')
  // Tapped with the field still empty, to see that a missing amount is refused before any payment
  // starts.
  await recharge.getByRole('button', { name: '充值' }).click()
  await app.toast('请输入充值的金额')
  await recharge.getByPlaceholder('请输入充值的金额').fill('88.80')
  await app.payOutside(() => recharge.getByRole('button', { name: '充值' }).click())

  // The wallet is entered anew from the hub, and 20.00 plus 88.80 must read 108.80.
  const again = await enterLianLian(app)
  await expect(ownAccount(again)).toContainText('可用余额:108.80元')
})

test('a withdrawal with the SMS step lowers the balance', async ({ app }) => {
  const tel = await memberWithWallet(app, '500.00')
  await enterLianLian(app)
  // The withdrawal screen is reached by a link; it refreshes the wallet below when done.
  await app.page.evaluate(() => (location.hash = '#/pages/my/userApply?amount=500.00'))
  const apply = app.screen('pages/my/userApply')
  await expect(apply.getByText('￥500.00')).toBeVisible()

  // 600 is more than the 500.00 available and is refused, and the same field then takes 150.
  await apply.getByPlaceholder('请输入提现金额').fill('600')
  await apply.getByRole('button', { name: '提现' }).click()
  await app.toast('请输入正确的提现金额')
  await apply.getByPlaceholder('请输入提现金额').fill('150')
  await expect(apply.getByText('预计手续费：￥0.90')).toBeVisible()
  await apply.getByRole('button', { name: '提现' }).click()

  const confirm = app.page.getByRole('dialog').filter({ hasText: `即将提现到：${CARD_NO}` })
  await confirm.getByRole('button', { name: '确认' }).click()

  const sheet = app.page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(sheet).toBeVisible()
  // The sheet has a button for each digit and no confirming tap follows: the SMS popup appears
  // after the sixth.
  for (const digit of PAY_PASSWORD) await sheet.getByRole('button', { name: digit, exact: true }).click()

  const sms = app.page.locator('.user-apply__sms')
  await expect(sms.getByText('短信验证码')).toBeVisible()
  // The real code is read first so that the wrong one is sure to differ: 000000, or 111111 should
  // the real one be 000000.
  const code = await app.smsCode(tel, 'withdraw')
  // a wrong code keeps the popup open for another try
  await sms.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
  await sms.getByRole('button', { name: '确定' }).click()
  await app.toast('验证码错误或已过期')
  await sms.getByPlaceholder('请输入验证码').fill(code)
  await sms.getByRole('button', { name: '确定' }).click()
  await app.toast('提现成功')

  const wallet = app.screen('pages/my/llWallet')
  await expect(wallet).toBeVisible()
  // 500.00 less 150 leaves 350.00, so the 0.90 fee is not taken from this balance on top of the
  // amount.
  await expect(ownAccount(wallet)).toContainText('可用余额:350.00元')
  await expect(ownAccount(wallet)).toContainText('冻结金额:0.00元')
})

/** axe's serious and critical findings on the whole document, one line each. */
async function findings(page: Page) {
  // A dialog caught halfway through a fade has blended colours, which would upset the contrast
  // check.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()
  // Milder findings are dropped, so an empty list means nothing serious or critical, not that axe
  // had no remarks.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

test('the withdrawal’s confirmation, password sheet and SMS popup pass an accessibility scan', async ({
  app,
}, info) => {
  test.skip(info.project.name !== 'android', 'the same screens on every phone')
  await memberWithWallet(app, '500.00')
  await app.open('pages/my/userApply?amount=500.00')
  const apply = app.screen('pages/my/userApply')
  await apply.getByPlaceholder('请输入提现金额').fill('150')
  await apply.getByRole('button', { name: '提现' }).click()
  // Results are kept by name and compared once at the end, so one failure shows the findings of
  // all three layers together.
  const scans: Record<string, string[]> = {}
  const confirm = app.page.getByRole('dialog').filter({ hasText: '即将提现到：' })
  await expect(confirm).toBeVisible()
  scans.confirmation = await findings(app.page)
  await confirm.getByRole('button', { name: '确认' }).click()
  const sheet = app.page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(sheet).toBeVisible()
  scans['password sheet'] = await findings(app.page)
  // The password is needed to reach the popup, but no code is entered, so the withdrawal is left
  // unconfirmed.
  for (const digit of PAY_PASSWORD) await sheet.getByRole('button', { name: digit, exact: true }).click()
  await expect(app.page.locator('.user-apply__sms').getByText('短信验证码')).toBeVisible()
  scans['SMS popup'] = await findings(app.page)
  expect(scans).toEqual({ confirmation: [], 'password sheet': [], 'SMS popup': [] })
})
