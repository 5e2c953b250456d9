/*
 * These journeys start on the home screen: a sale tapped while signed out, the banners, and the
 * blind box tab. The sales and banners helpers ask the server for the same kind of lists the
 * screen shows, and the tests take names, positions and targets from those replies. They therefore
 * keep working when the demo content changes, as long as it has a banner of each kind and at least
 * one blind box.
 */
import type { APIRequestContext } from '@playwright/test'
import { test, expect, demoMember } from './fixtures'
import { callOperation } from './pageParams'

/**
 * The tests below use goods type 1 for the ordinary sales and 2 for the blind boxes.
 */
const sales = async (request: APIRequestContext, goodsType: number) =>
  (await callOperation(request, '', 'goodsSaleList', { ps: 10, page: 1, goods_type: goodsType })).data

const banners = async (request: APIRequestContext) =>
  (await callOperation(request, '', 'allOfPos', { code: 'home' })).lists

test('a signed-out tap on a sale asks to sign in, and confirming opens the login screen', async ({
  page,
  app,
}) => {
  await app.open()
  const home = app.top()
  await home.locator('.sale-goods__tap').first().click()
  const prompt = page.getByRole('dialog')
  await expect(prompt).toContainText('您还未登录,是否立即登录？')
  await prompt.getByRole('button', { name: '确认' }).click()
  await expect(app.top()).toHaveAttribute('data-page', 'pages/my/login')
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('banners open their page with its parameters, or the web page screen for a web address', async ({
  page,
  app,
  request,
}) => {
  const lists = await banners(request)
  // These positions in the server's list double as slide positions later, so the slides must come
  // in the same order and number.
  const toPage = lists.findIndex((b) => b.jump.startsWith('/pages') && b.jump.includes('?'))
  const toWeb = lists.findIndex((b) => /^https?:\/\//.test(b.jump))
  // findIndex gives -1 when no banner fits, so this fails early with a clear cause.
  expect(toPage).toBeGreaterThanOrEqual(0)
  expect(toWeb).toBeGreaterThanOrEqual(0)

  // Signed in, so the opened page's own requests do not send the member to the login screen.
  await app.loginByPassword(demoMember.tel, demoMember.password)
  const slides = app.top().locator('.home__banner .van-swipe-item')
  await expect(slides).toHaveCount(lists.length)
  // The carousel turns by itself; a member taps whichever banner is showing, the test taps by position.
  await slides.nth(toPage).dispatchEvent('click')
  // For a jump of /pages/a/b?id=1, the path is pages/a/b, without its leading slash as in
  // data-page, and the query is id=1.
  const [path, query] = lists[toPage]!.jump.slice(1).split('?')
  await expect(app.top()).toHaveAttribute('data-page', path!)
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain(query!)

  await page.goBack()
  await expect(app.top()).toHaveAttribute('data-page', 'pages/home/index')
  await slides.nth(toWeb).dispatchEvent('click')
  await expect(app.top()).toHaveAttribute('data-page', 'pages/web-view/web-view')
  // Passing the address through URL normalises it, for example adding the slash after a bare host.
  await expect(app.top().locator('iframe')).toHaveAttribute('src', new URL(lists[toWeb]!.jump).href)
  // A link of the embedded page that leads back into the app works on a tap.
  await app.top().frameLocator('iframe').getByRole('link').first().click()
  await expect(app.top()).toHaveAttribute('data-page', 'pages/home/index')
})

test('"数字盲盒" lists the blind boxes, and a blind box shows its prizes with their chance', async ({
  app,
  request,
}) => {
  const [goods, boxes] = await Promise.all([sales(request, 1), sales(request, 2)])
  expect(boxes.length).toBeGreaterThan(0)
  await app.loginByPassword(demoMember.tel, demoMember.password)
  const home = app.top()
  await expect(home.getByText(goods[0]!.goods_info.name, { exact: true })).toBeVisible()

  await home.getByRole('tab', { name: '数字盲盒' }).click()
  await expect(home.getByRole('tab', { name: '数字盲盒' })).toHaveAttribute('aria-selected', 'true')
  await expect(home.getByText(boxes[0]!.goods_info.name, { exact: true })).toBeVisible()
  // The first sale's name must vanish, which shows that the tab replaces the list instead of
  // adding to it.
  await expect(home.getByText(goods[0]!.goods_info.name, { exact: true })).toHaveCount(0)

  await home.getByText(boxes[0]!.goods_info.name, { exact: true }).click()
  const details = app.top()
  await expect(details).toHaveAttribute('data-page', 'pages/goods/details')
  const prizes = details.locator('.box-prize')
  await expect(prizes.getByText('概率').first()).toBeVisible()
  await expect(prizes.locator('.box-prize__rate-value').first()).not.toBeEmpty()
})
