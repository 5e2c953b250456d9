/*
 * Follows a synthesis through the screens, from choosing materials to the changed collection, and
 * checks the entry to the activity signed out and for accessibility. The main test reads the
 * recipe through the API, grants a new member exactly the copies it will hand in, and then works
 * through the pages alone. Those four copies are the figure that the confirmation and the record
 * are both checked against. The other two tests stand on their own and make no synthesis.
 */
import { demoMember, test, expect } from './fixtures'
import { callOperation } from './pageParams'

const CHANNEL = '神兽合成·九尾灵狐'
const GIFT = '九尾灵狐'

test('a synthesis from held copies: the gift joins the collection, the hand-ins leave it, the record shows them', async ({
  app,
  page,
  request,
}) => {
  // The telephone number is kept because the grants below name their recipient by it, while the
  // API calls use the token the app has stored.
  const tel = await app.newMember()
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:token') ?? '""') as string)

  // The seeded activity names the goods its first recipe takes.
  const activity = await callOperation(request, token, 'activityInfo', { id: 1 })
  const channel = activity.channel.find((c) => c.title === CHANNEL)!
  const detail = await callOperation(request, token, 'activityChannelInfo', { id: channel.id })
  const slots = detail.material[0]!.material_config.goods
  // Goods names are turned into ids across all the slots, so that the grants can be written by
  // name. If a name stood in two slots, the later id would win.
  const goodsIds = new Map(
    slots.flatMap((slot) => Object.entries(slot.multi_goods_info).map(([id, goods]) => [goods.name, id])),
  )
  // Three copies fill the first slot (one 应龙 and two 毕方) and one 月面花园 fills the second. 毕方 is
  // listed twice because each request grants one copy.
  for (const name of ['应龙', '毕方', '毕方', '月面花园'])
    await request.post('/__test/grant-copy', { data: { tel, goods_id: goodsIds.get(name) } })

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '活动' }).click()
  const act = app.screen('pages/act/act')
  await act.locator('.act__banner').first().click()

  const list = app.screen('pages/activity/activityList')
  const row = list.locator('.activity-list__row').filter({ hasText: CHANNEL })
  // Rows in three different states are checked before the open one is entered: running, not
  // opened, and waiting with a start time.
  await expect(row).toContainText('火热进行中')
  await expect(list.locator('.activity-list__row').filter({ hasText: '限定合成' })).toContainText(
    '活动未开启',
  )
  await expect(list.locator('.activity-list__row').filter({ hasText: '早鸟合成' })).toContainText(
    /\d{2}:\d{2}:\d{2}开始/,
  )
  await row.click()

  const synthesis = app.screen('pages/activity/activity')
  await expect(synthesis.getByText(CHANNEL)).toBeVisible()
  // One locator serves both slots: it is looked up anew at each use, so it finds whichever sheet
  // is open.
  const sheet = page.locator('.material-sheet')

  await synthesis.locator('.material-slots__slot').nth(0).click()
  await expect(sheet.getByText('需要3个材料')).toBeVisible()
  await sheet.locator('.material-sheet__tile').filter({ hasText: '应龙' }).first().click()
  await sheet.getByText('毕方', { exact: true }).click()
  const bifang = sheet.locator('.material-sheet__tile').filter({ hasText: '毕方' })
  // Waiting for both granted copies keeps the two taps below on two different tiles.
  await expect(bifang).toHaveCount(2)
  await bifang.nth(0).click()
  await bifang.nth(1).click()
  await sheet.getByRole('button', { name: '确认选择' }).click()
  await expect(sheet).toBeHidden()

  await synthesis.locator('.material-slots__slot').nth(1).click()
  await expect(sheet.getByText('需要1个材料')).toBeVisible()
  await sheet.locator('.material-sheet__tile').filter({ hasText: '月面花园' }).first().click()
  await sheet.getByRole('button', { name: '确认选择' }).click()
  // Both slots must read as pressed before the synthesis is started.
  await expect(synthesis.locator('.material-slots__slot[aria-pressed="true"]')).toHaveCount(2)

  await synthesis.getByRole('button', { name: '立即合成' }).click()
  const confirm = page
    .locator('.activity-dialog')
    .filter({ hasText: '此轮合成需要消耗藏品明细如下，请确认~' })
  // One row for each copy handed in: three from the first slot and one from the second.
  await expect(confirm.locator('.consume-confirm__row')).toHaveCount(4)
  await confirm.getByRole('button', { name: '确定' }).click()

  const result = page.locator('.result-popup')
  await expect(result.getByText('惊喜连连，再试一次')).toBeVisible()
  await expect(result.getByText(GIFT)).toBeVisible()
  await result.getByRole('button', { name: '确定' }).click()
  // Closing the result leaves no slot filled, so the used copies are not still chosen.
  await expect(synthesis.locator('.material-slots__slot[aria-pressed="true"]')).toHaveCount(0)

  await synthesis.getByRole('button', { name: '活动记录' }).click()
  const record = app.screen('pages/my/activityRecord')
  // The member is new, so this synthesis is the one entry in the record.
  await expect(record.locator('.activity-log-row')).toHaveCount(1)
  await expect(record.locator('.activity-log-row')).toContainText('星河合成季')
  await record.locator('.activity-log-row').click()
  const materials = page.locator('.material-details')
  await expect(materials.getByText('材料详情')).toBeVisible()
  await expect(materials.locator('.material-details__row')).toHaveCount(4)
  await expect(materials.locator('.material-details__row').first()).toContainText('销毁')
  await materials.getByRole('button', { name: '去查看我的藏品' }).click()
  await expect(app.screen('pages/my/my')).toBeVisible()

  await app.open('pages/my/myCollection')
  const cards = app.top().locator('.my-goods__card')
  // The gift's card is awaited first. The absence checks below would also pass on a list that had
  // not loaded yet.
  await expect(cards.filter({ hasText: GIFT })).toContainText('共1个')
  for (const gone of ['应龙', '毕方', '月面花园'])
    await expect(cards.filter({ hasText: gone })).toHaveCount(0)
})

test('signed out, a banner asks for sign-in first', async ({ app, page }) => {
  await app.open('pages/act/act')
  await app.screen('pages/act/act').locator('.act__banner').first().click()
  await expect(page.getByText('您还未登录,是否立即登录？')).toBeVisible()
})

test('the Activities tab and the activity screen read well to assistive technology', async ({ app }) => {
  await app.loginByPassword(demoMember.tel, demoMember.password)
  const scan = async (path: string) => {
    // Holds the scan until a picture is visible, so that it does not run on a page still empty.
    await expect(app.screen(path).locator('img').first()).toBeVisible()
    await app.expectAccessible(path)
  }
  await app.open('pages/act/act')
  await expect(app.screen('pages/act/act').locator('.act__banner')).not.toHaveCount(0)
  await scan('pages/act/act')
  await app.open('pages/activity/activityList?id=1')
  await expect(app.screen('pages/activity/activityList').locator('.activity-list__row')).toHaveCount(5)
  await scan('pages/activity/activityList')
})
