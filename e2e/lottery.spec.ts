/*
 * Plays one free draw whose outcome is known beforehand and follows it through the count, the
 * popup, the log and the collection. The test runs on a server started with a fixed seed; the base
 * address is taken from that server, so everything opened by a relative path goes there, and the
 * server stops once the test has ended.
 */
import { startServer } from './devServer'
import { test as journey, expect } from './fixtures'

// The draw's first roll under this seed, 117 of 10,000, falls within the first prize's 10 % of the table.
const SEED = 7
/**
 * Bound to SEED: another seed may roll outside this prize's share of the table.
 */
const PRIZE = '星际邮差'

// A server of its own, so that no other journey's draw comes first in the seeded sequence.
const test = journey.extend<{ seededServer: string }>({
  seededServer: async ({}, use) => {
    const server = await startServer(['--random-seed', String(SEED)])
    await use(server.url)
    server.stop()
  },
  // Depending on seededServer here is what starts it, as the test itself never names that fixture.
  baseURL: async ({ seededServer }, use) => use(seededServer),
})

test('a free draw: the chance count drops, the claw ignores taps, the prize joins the collection and the log', async ({
  app,
  page,
}) => {
  await app.newMember()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '活动' }).click()
  await app.screen('pages/act/act').locator('.act__banner').first().click()
  await app
    .screen('pages/activity/activityList')
    .locator('.activity-list__row')
    .filter({ hasText: '幸运抽奖' })
    .click()

  const lottery = app.screen('pages/activity/lottery')
  const count = lottery.locator('.lottery__chance-count')
  await expect(count).toHaveText('3')
  const draw = lottery.locator('.lottery__draw')
  await expect(draw).toHaveText('点击抽奖')

  await lottery.getByRole('button', { name: '活动规则' }).click()
  const rules = app.screen('pages/activity/lotterRule')
  await expect(rules.getByText('规则详情')).toBeVisible()
  await expect(rules.getByText('未中奖')).toBeVisible()
  await rules.getByRole('button', { name: '返回' }).click()

  await draw.click()
  const confirm = page.locator('.activity-dialog').filter({ hasText: '此轮抽奖需要消耗抽奖机会' })
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(lottery.locator('.lottery__claw--open')).toBeVisible()
  // While the claw moves, the button asks nothing.
  await draw.click({ force: true })
  await expect(confirm).toBeHidden()

  const result = page.locator('.result-popup')
  await expect(result.getByText('惊喜连连，再试一次')).toBeVisible()
  // Given as an array, the text must match exactly one name.
  await expect(result.locator('.result-popup__name')).toHaveText([PRIZE])
  // One draw costs one chance, 3 to 2; the tap during the draw costs none.
  await expect(count).toHaveText('2')
  await result.getByRole('button', { name: '确定' }).click()
  await expect(lottery.locator('.lottery__claw--open')).toHaveCount(0)

  await lottery.getByRole('button', { name: '抽奖记录' }).click()
  const record = app.screen('pages/my/activityRecord')
  await expect(record.locator('.activity-log-row')).toHaveCount(1)
  await expect(record.locator('.activity-log-row')).toContainText('星河合成季')

  await app.open('pages/my/myCollection')
  await expect(app.top().getByText(PRIZE).first()).toBeVisible()
})
