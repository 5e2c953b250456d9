/*
 * Drives registration, both ways of logging in, the agreement links and an ended session through
 * the browser, as a member would. Registration and SMS login each make a member under a fresh
 * number, while the other logins use the shared demo member. Each step goes through the screen on
 * top, so after a step that changes screens the test asks for `app.top()` again and checks its
 * `data-page`.
 */
import { test, expect, demoMember, newTel } from './fixtures'

const password = 'abc12345'

test('a new member registers with the invitation code of the link, then logs in by password', async ({
  app,
  page,
}) => {
  const tel = newTel()
  await app.open(`pages/my/register?code=${demoMember.inviteCode}`)
  await expect(app.top().getByPlaceholder('请输入邀请码（选填）')).toHaveValue(demoMember.inviteCode)
  await app.register(tel, password, demoMember.inviteCode)
  await page.getByRole('button', { name: '去登录' }).click()
  await expect(app.top()).toHaveAttribute('data-page', 'pages/my/login')

  const login = app.top()
  await login.getByPlaceholder('请输入手机号').fill(tel)
  await login.getByPlaceholder('请输入密码').fill(password)
  // The first press comes with the agreement unticked and is refused by a toast. The filled fields
  // stay, so ticking the box is all the second press needs.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await app.toast('请先勾选用户协议')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await app.toast('登录成功')
  await expect(app.top()).toHaveAttribute('data-page', 'pages/home/index')
  // The token is stored as JSON, so the quotes are part of the stored text: 64 lowercase hex
  // digits between two quotes.
  expect(await page.evaluate(() => localStorage.getItem('velmora:token'))).toMatch(/^"[0-9a-f]{64}"$/)
})

test('a member logs in by SMS code', async ({ app }) => {
  const tel = newTel()
  await app.register(tel, password)
  await app.open('pages/my/login')
  const login = app.top()
  await login.getByRole('button', { name: '验证码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(tel)
  await login.getByText('获取验证码').click()
  // Waiting for this toast means the send has been answered before the code is read back below.
  await app.toast('验证码发送成功')
  // The countdown is running, so the pattern accepts any number of seconds.
  await expect(login.getByText(/^\d+秒重新获取$/)).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(await app.smsCode(tel, 'user_login'))
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(app.top()).toHaveAttribute('data-page', 'pages/home/index')
})

test('a wrong password shows the server message and keeps the form', async ({ app }) => {
  await app.open('pages/my/login')
  const login = app.top()
  await login.getByPlaceholder('请输入手机号').fill(demoMember.tel)
  await login.getByPlaceholder('请输入密码').fill('wrong1234')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await app.toast('手机号或密码错误')
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(demoMember.tel)
})

test('both agreements open from the agreement line', async ({ app, page }) => {
  await app.open('pages/my/login')
  for (const title of ['用户隐私协议', '服务协议']) {
    await app
      .top()
      .getByRole('link', { name: `《${title}》` })
      .click()
    const agreement = app.top()
    await expect(agreement).toHaveAttribute('data-page', 'pages/agreement/agreement')
    // The heading is looked for inside the navigation bar, so the same words in the agreement text
    // cannot satisfy the check. The document title is the same for both agreements.
    await expect(agreement.locator('.nav-bar').getByRole('heading', { name: title })).toBeVisible()
    await expect(agreement.locator('.rich-text')).not.toBeEmpty()
    await expect(page).toHaveTitle('协议')
    // Going back puts the login screen on top again, where the next round looks for its link.
    await page.goBack()
    await expect(app.top()).toHaveAttribute('data-page', 'pages/my/login')
  }
})

test('a session the server ends pushes the login screen once', async ({ app, page }) => {
  await app.loginByPassword(demoMember.tel, demoMember.password)
  // The browser still holds its token after this, so the order list is opened with a session the
  // server no longer accepts.
  await app.expireSessions(demoMember.tel)
  await app.open('pages/goods/orderList')
  await expect(app.top()).toHaveAttribute('data-page', 'pages/my/login')
  expect(await page.evaluate(() => localStorage.getItem('velmora:token'))).toBeNull()
  // The order list lies under the login screen: login was pushed on top of it and did not replace
  // it.
  await page.goBack()
  await expect(app.top()).toHaveAttribute('data-page', 'pages/goods/orderList')
  await page.evaluate(() => localStorage.setItem('velmora:token', '"expired"'))
  await page.evaluate(() => (location.hash = '#/pages/goods/orderList'))
  // A count of zero passes at once if nothing is there yet, so the wait gives a late login screen
  // time to appear.
  await page.waitForTimeout(1500)
  await expect(page.locator('.page-host[data-page="pages/my/login"]')).toHaveCount(0)
})
