/*
 * Drives two sharing journeys in a real browser and reads the QR codes back from the rendered
 * pictures, so a wrong link inside an image fails the test. In the first, the link decoded from
 * the screen is the reference for the clipboard and the saved poster, and its code then registers
 * a friend. The second records script requests from a blank page on, which shows when the poster
 * code is fetched.
 */
import { readFile } from 'node:fs/promises'
import jsQR from 'jsqr'
import type { Page } from '@playwright/test'
import { App, demoMember, identityNumber, newTel, test, expect } from './fixtures'

/**
 * The first four bytes of any PNG file, 0x50 0x4e 0x47 being the letters PNG; only these are
 * compared, not the rest of the file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47]

/** Reads the QR code in a picture of the page. */
async function decodeQr(page: Page, selector: string): Promise<string | undefined> {
  const pixels = await page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    // Until the picture is decoded its natural size can be 0, which would give an empty canvas.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data
}

async function savedPng(page: Page, tap: () => Promise<void>): Promise<Buffer> {
  // The wait starts before the tap, since a download that begins at once would otherwise be
  // missed.
  const download = page.waitForEvent('download')
  await tap()
  return readFile(await (await download).path())
}

/** Scripts the painter loads, by file name, from the moment this is called. */
function scriptsLoaded(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return.
  const scripts: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.endsWith('.js')) scripts.push(path.split('/').pop()!)
  })
  return scripts
}

const isPainter = (name: string) => name.startsWith('poster-')

test('the invitation link as QR code, copied and on a saved poster; an invitee pending, then successful', async ({
  app,
  page,
  browser,
  request,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await app.newMember()
  await app.open('pages/invitation/invitation')
  const screen = app.screen('pages/invitation/invitation')
  await expect(screen.getByText('总邀请0人')).toBeVisible()
  await expect(screen.locator('.invitation__qr img')).toBeVisible()

  const link = await decodeQr(page, '.invitation__qr img')
  expect(link).toMatch(/\?code=[0-9A-Za-z]+$/)
  await screen.getByText('复制链接').click()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)

  const poster = await savedPng(page, () => screen.getByRole('button', { name: '保存图片' }).click())
  expect([...poster.subarray(0, 4)]).toEqual(PNG_SIGNATURE)
  await app.toast('保存成功，相册查看')
  await expect(page.locator('.invitation__poster')).toBeVisible()
  expect(await decodeQr(page, '.invitation__poster')).toBe(link)
  await page.getByRole('button', { name: '关闭' }).click()

  // A friend registers through the link's code on a phone of their own.
  const code = new URL(link!).searchParams.get('code')!
  const friendContext = await browser.newContext({ baseURL: process.env.E2E_BASE_URL })
  const friend = new App(await friendContext.newPage(), request)
  const friendTel = newTel()
  await friend.register(friendTel, 'velmora789', code)
  const masked = `${friendTel.slice(0, 3)}****${friendTel.slice(-4)}`

  await page.reload()
  // The locator is looked up afresh at each use, so it also finds the row after the second reload.
  const row = screen.locator('.invitation__tr').filter({ hasText: masked })
  await expect(row).toContainText('待邀请成功')
  await expect(screen.getByText('总邀请1人')).toBeVisible()
  await expect(screen.getByText('有效邀请0人')).toBeVisible()

  await friend.loginByPassword(friendTel, 'velmora789')
  await friend.verify('李青禾', identityNumber(28))
  await friendContext.close()

  await page.reload()
  await expect(row).toContainText('邀请成功')
  await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await expect(screen.getByText('有效邀请1人')).toBeVisible()
})

test('the sale poster: its painter loads only when the share popup opens, a lost picture does not stop it, and it saves once', async ({
  app,
  page,
}) => {
  await app.loginByPassword(demoMember.tel, demoMember.password)
  // Leaving the app makes the next open a full load, so its scripts are requested while the
  // listener is attached.
  await page.goto('about:blank')
  const scripts = scriptsLoaded(page)
  await app.open('pages/home/index')
  await page.locator('.sale-goods__card').first().click()
  const details = app.screen('pages/goods/details')
  await expect(details.getByRole('button', { name: '分享' })).toBeVisible()
  // A late request for the painter must have its chance to show up before the list is checked for
  // it.
  await page.waitForLoadState('networkidle')
  expect(scripts.filter(isPainter)).toEqual([])

  // a picture that cannot be loaded leaves its box empty, and the poster is still made
  await page.route('**/files/person-*', (route) => route.abort())
  await details.getByRole('button', { name: '分享' }).click()
  const popup = page.locator('.sale-details__share-popup')
  await expect(popup.locator('.share__poster')).toHaveAttribute('src', /^blob:/)
  expect(scripts.filter(isPainter)).toHaveLength(1)
  const link = await decodeQr(page, '.share__poster')
  expect(link).toMatch(/\/#\/pages\/goods\/details\?id=\d+$/)

  let downloads = 0
  page.on('download', () => (downloads += 1))
  const saved = await savedPng(page, () => popup.getByRole('button', { name: '保存海报' }).click())
  expect([...saved.subarray(0, 4)]).toEqual(PNG_SIGNATURE)
  await app.toast('保存成功')
  await popup.getByRole('button', { name: '保存海报' }).click()
  // A second tap should start nothing, so there is no event to wait for; the pause gives an
  // unwanted download time to be counted.
  await page.waitForTimeout(500)
  expect(downloads).toBe(1)
})
