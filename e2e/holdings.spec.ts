/*
 * These journeys follow what a member owns and the account itself, mostly through the screens: a
 * purchase down to its chain address and transfer record, a long history loaded by scrolling,
 * profile edits up to signing out, and closing the account. Three of them start from a new member,
 * so counts such as one copy or one transfer row are exact. The history test signs in as the demo
 * member, whose copy #520 has 26 transfers. Checks that read a value once follow a retried one
 * that shows the screen is ready.
 */
import { demoMember, test, expect } from './fixtures'

const FREE_SALE = '霓虹小巷'
/**
 * The masked form is 0x, four hex digits, eight asterisks and the last four digits, 18 characters
 * in all.
 */
const MASKED = /^0x[0-9a-f]{4}\*{8}[0-9a-f]{4}$/

test('a bought copy shows on the My tab and in My collection, with its chain address to copy', async ({
  app,
  page,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await app.newMember()
  await app.verify()
  await app.buy(FREE_SALE)
  await app.openWallet('云闪付')
  await app.screen('pages/goods/order').getByRole('button', { name: '立即购买' }).click()
  await expect(app.screen('pages/goods/orderList')).toBeVisible()

  // Going to a blank page unloads the app, so the collection is shown by a fresh start and not
  // from what the purchase left in memory.
  await page.goto('about:blank')
  await app.open('pages/my/myCollection')
  await expect(app.top().locator('.my-goods__card').filter({ hasText: FREE_SALE })).toContainText('共1个')

  await app.top().getByRole('button', { name: '返回' }).click()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  const my = app.screen('pages/my/my')
  await expect(my.getByText('已实名')).toBeVisible()
  await my.locator('.my-goods__card').filter({ hasText: FREE_SALE }).click()
  const cell = page.locator('.copies-sheet__cell')
  await expect(cell).toHaveCount(1)
  await expect(cell).toContainText('发售')
  await expect(cell).toContainText('￥0.00')
  await cell.click()

  const details = app.screen('pages/my/collectionDetails')
  await expect(details.getByRole('banner').getByRole('heading', { name: FREE_SALE })).toBeVisible()
  await expect(details.getByRole('button', { name: '立即寄售' })).toBeVisible()
  // A missing text becomes an empty string, which the pattern below then rejects.
  const shown = (await details.locator('.collection-details__hash').textContent()) ?? ''
  expect(shown).toMatch(MASKED)
  await details.getByRole('button', { name: '复制链上地址' }).click()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(/^0x[0-9a-f]{64}$/)
  // Six leading characters are 0x plus four digits, so an address 0x12ab…89ef must have been shown
  // as 0x12ab********89ef. This ties the copied address to the one on screen.
  expect(`${copied.slice(0, 6)}********${copied.slice(-4)}`).toBe(shown)

  await details.getByText('查看流转记录').click()
  const flow = app.screen('pages/my/flowDoc')
  await expect(flow.locator('.flow-doc__row')).toHaveCount(1)
  await expect(flow.locator('.flow-doc__row')).toContainText('首发购买')
  await expect(flow.getByText('没有更多了')).toBeVisible()
})

test('a long transfer history pages ten at a time', async ({ app }) => {
  await app.loginByPassword(demoMember.tel, demoMember.password)
  await app.open('pages/my/myCollection')
  await app.top().locator('.my-goods__card').filter({ hasText: FREE_SALE }).click()
  await app.page.locator('.copies-sheet__cell').filter({ hasText: '#520' }).click()
  // Recording starts before the history opens, otherwise the request for its first page would be
  // missing from the list.
  const asked: string[] = []
  app.page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/codeFlow/pageList'))
      asked.push(`${url.searchParams.get('page')}/${url.searchParams.get('ps')}`)
  })
  await app.screen('pages/my/collectionDetails').getByText('查看流转记录').click()
  const flow = app.screen('pages/my/flowDoc')
  const rows = flow.locator('.flow-doc__row')
  await expect(rows.first()).toContainText('星河藏家')
  // One scroll may load only one page, so the whole step repeats. The short timeout gives up on
  // the count after a second and scrolls again with the longer list.
  await expect(async () => {
    await flow.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(26, { timeout: 1000 })
  }).toPass()
  await expect(flow.getByText('没有更多了')).toBeVisible()
  await expect(rows.last()).toContainText('首发购买')
  // 26 rows at ten a page are 10, 10 and 6. The exact list also rules out a page asked for twice
  // and a fourth request after the short one.
  expect(asked).toEqual(['1/10', '2/10', '3/10'])
})

test('a new nickname and a cropped avatar show on the profile; signing out leaves "请登录"', async ({
  app,
  page,
}) => {
  await app.newMember()
  await app.open('pages/my/my')
  await app.screen('pages/my/my').getByRole('button', { name: '设置' }).click()
  const profile = app.screen('pages/my/info')
  await expect(profile.getByText('手机号')).toBeVisible()

  const nickname = `夜航船${Date.now() % 1000}`
  await profile.getByRole('button', { name: /昵称/ }).click()
  await page.getByPlaceholder('请输入新昵称').fill(nickname)
  await page.getByRole('dialog').filter({ hasText: '修改昵称' }).getByRole('button', { name: '确认' }).click()
  await expect(profile.getByRole('button', { name: /昵称/ })).toContainText(nickname)

  // The listener has to be waiting before the tap that opens the file chooser.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: /头像/ }).click()
  // The picture is drawn in the browser and handed over as base64, the part of the data URL after
  // the comma. At 60 by 40 it is deliberately not square, so that cropping shows.
  const picture = Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 60
      canvas.height = 40
      const paint = canvas.getContext('2d')!
      const ground = paint.createLinearGradient(0, 0, 60, 40)
      ground.addColorStop(0, '#fc1003')
      ground.addColorStop(1, '#3d6fe0')
      paint.fillStyle = ground
      paint.fillRect(0, 0, 60, 40)
      return canvas.toDataURL('image/png').split(',')[1]!
    }),
    'base64',
  )
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  const crop = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(crop).toBeVisible()
  await crop.getByRole('button', { name: '确定' }).click()
  const avatar = profile.getByRole('img', { name: '头像' })
  await expect(avatar).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.png$/)
  // The natural size stays 0 until the image has loaded, hence the polling. A square cut from 60
  // by 40 is at most 40 by 40.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([40, 40])
  // Saving the avatar must not undo the nickname saved before it.
  await expect(profile.getByRole('button', { name: /昵称/ })).toContainText(nickname)

  await profile.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(app.screen('pages/my/login')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('velmora:token'))).toBeNull()
  // Going back after signing out must not bring up the former member's profile.
  await page.goBack()
  const my = app.screen('pages/my/my')
  await expect(my.getByRole('button', { name: '请登录' })).toBeVisible()
  await expect(my.getByText(nickname)).toHaveCount(0)
})

test('closing the account needs the tick and the confirmation, and then no purchase goes through', async ({
  app,
  page,
}) => {
  await app.newMember()
  await app.open('pages/my/info')
  await app.screen('pages/my/info').getByRole('button', { name: '注销账号' }).click()
  const closing = app.screen('pages/my/logOff')
  const submit = closing.getByRole('button', { name: '确认注销' })
  const tick = closing.getByRole('checkbox')
  await expect(submit).toBeDisabled()
  await tick.click()
  await expect(submit).toBeEnabled()
  // Ticking, clearing and ticking again shows that the button follows the box both ways.
  await tick.click()
  await expect(submit).toBeDisabled()
  await tick.click()
  await submit.click()
  const confirm = page.getByRole('dialog').filter({ hasText: '您确定注销当前账号吗？' })
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(confirm).toHaveCount(0)
  // Cancelling keeps the tick, so the form can be submitted again straight away.
  await submit.click()
  await confirm.getByRole('button', { name: '确认' }).click()
  await app.toast('注销申请已提交')
  await expect(app.screen('pages/my/info')).toBeVisible()

  // The token is stored as JSON, so parsing strips its quotes. A missing entry parses to an empty
  // string, which the next check refuses.
  const token = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('velmora:token'))) ?? '""',
  ) as string
  expect(token).not.toBe('')
  // The purchase is sent straight to the server with the member's token, so the refusal is the
  // server's own and not a disabled button's.
  const reply = await app.request.post('/api/member/order/order/addSaleOrder', {
    data: { id: 1 },
    headers: { token },
  })
  expect(await reply.json()).toMatchObject({ code: 400, msg: '账号注销申请中，无法购买' })
})
