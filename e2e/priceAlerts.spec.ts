import { demoMember, expect, test, type App } from './fixtures'
import { callOperation } from './pageParams'
import { pullDown } from './faults/harness'

const SELLER = { tel: '13900139000', password: 'velmora456' }
const SECRET = '135790'
// 月面花园 may be consigned from 20 yuan and is listed from 36 in the demo data.
const GOODS = '月面花园'
const PLAT_LIANLIAN = 11

async function tokenOf(app: App, member: { tel: string; password: string }) {
  return (await callOperation(app.request, '', 'oginPwd', { tel: member.tel, login_secret: member.password }))
    .token
}

/** The goods on the market and its lowest asking price in whole yuan. */
async function marketGoods(app: App, name: string) {
  const groups = await callOperation(app.request, '', 'groupPageList', {
    page: 1,
    ps: 10,
    s_goods_name: name,
  })
  const group = groups.data.find((entry) => entry.goods_info.name === name)!
  return { goodsId: group.goods_id, lowest: Math.floor(Number(group.min_price)) }
}

/**
 * The second member holds a copy of the goods, a wallet to be paid into and the operation password, which
 * another journey may be setting at the same moment (one code a minute): then it waits for that one.
 */
async function prepareSeller(app: App, goodsId: number) {
  const token = await tokenOf(app, SELLER)
  await app.request.post('/__test/lianlian-wallet', {
    data: { tel: SELLER.tel, balance: '1.00', pay_password: '246810', card_no: '6222020200112233446' },
  })
  const granted = await app.request.post('/__test/grant-copy', {
    data: { tel: SELLER.tel, goods_id: goodsId },
  })
  const codeId = ((await granted.json()) as { data: { id: number } }).data.id
  const isSet = async () =>
    (await callOperation(app.request, token, 'checkPwdIsset', { check: ['act_secret'] })).info.act_secret
  if (!(await isSet())) {
    try {
      await callOperation(app.request, token, 'sendSelf', { scene: 'update_act_secret' })
      const code = await app.smsCode(SELLER.tel, 'update_act_secret')
      await callOperation(app.request, token, 'updateActSecret', { sms_code: code, act_secret: SECRET })
    } catch {
      await expect.poll(isSet).toBe(true)
    }
  }
  return { token, codeId }
}

test('a target set on a followed goods fires once the second member lists below it, on the badge and in its screen', async ({
  app,
  page,
}, info) => {
  test.skip(info.project.name !== 'android', 'the watch is the same on every phone')
  const { goodsId, lowest } = await marketGoods(app, GOODS)
  const target = lowest - 1
  const listed = target - 5
  const seller = await prepareSeller(app, goodsId)

  await app.loginByPassword(demoMember.tel, demoMember.password)
  await app.open(`pages/market/marketGoodsList?goods_id=${goodsId}`)
  const listings = app.screen('pages/market/marketGoodsList')
  const heart = listings.getByRole('button', { name: /^(关注|取消关注)$/ })
  await expect(heart).toBeVisible()
  if ((await heart.getAttribute('aria-pressed')) !== 'true') await heart.click()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')

  await listings.getByRole('button', { name: '设置降价提醒' }).click()
  const sheet = page.locator('.price-target')
  const field = sheet.getByLabel('提醒价格')
  for (const wrong of ['0', '12.5', 'abc']) {
    await field.fill(wrong)
    await sheet.getByRole('button', { name: '确定' }).click()
    await app.toast('请输入正确的提醒价格')
  }
  await field.fill(String(target))
  await sheet.getByRole('button', { name: '确定' }).click()
  await app.toast('已设置降价提醒')
  await expect(listings.getByRole('button', { name: `降价提醒：￥${target}` })).toBeVisible()

  // The Market tab's followed goods show the target beside the lowest asking price.
  await app.open('pages/market/market')
  const market = app.screen('pages/market/market')
  await market.getByRole('tab', { name: '我的关注' }).click()
  const card = market.locator('.goods__card').filter({ hasText: GOODS })
  await expect(card.locator('.market__alert')).toHaveText(`提醒价 ￥${target} · 最低 ￥${lowest}.00`)
  await expect(app.page.getByRole('button', { name: /^我的，/ })).toHaveCount(0)

  await callOperation(app.request, seller.token, 'marketAdd', {
    goods_code_id: seller.codeId,
    act_secret: SECRET,
    price: String(listed),
    allow_pay_plat: [PLAT_LIANLIAN],
  })

  // The pull-down checks at once, and the fall is told on the My tab.
  await pullDown(page)
  const myTab = page.getByRole('button', { name: '我的，1条降价提醒' })
  await expect(myTab).toBeVisible()
  await expect(card.locator('.market__alert')).toHaveText(`提醒价 ￥${target} · 最低 ￥${listed}.00`)

  // Another check at the same price tells nothing new.
  await pullDown(page)
  await page.waitForTimeout(500)
  await expect(myTab).toBeVisible()

  await myTab.click()
  const my = app.screen('pages/my/my')
  await my.getByRole('button', { name: /降价提醒/ }).click()
  const alerts = app.screen('pages/my/priceAlerts')
  const row = alerts.locator('.price-alerts__row')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(GOODS)
  await expect(row).toContainText(`￥${listed}.00`)
  await expect(row.locator('.price-alerts__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  // looked at: the badge goes
  await expect(page.locator('.tab-bar__badge')).toHaveCount(0)

  await row.click()
  const opened = app.screen('pages/market/marketGoodsList')
  await expect(
    opened
      .locator('.listings__row')
      .filter({ hasText: `￥${listed}.00` })
      .first(),
  ).toBeVisible()
})
