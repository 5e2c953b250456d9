// Waiting until a page opened by a journey has shown its data, and the sheets and popups that the runs
// over every page open as well.
import { expect, type Locator, type Page } from '@playwright/test'

/** Waits until the page is on top, its requests have answered and no loading indicator is left. */
export async function settle(page: Page, path: string) {
  await expect(page.locator(`.page-host:not(.page-host--hidden)[data-page="${path}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.app-toast__spinner')).toHaveCount(0)
  // transitions and pictures finish drawing
  await page.waitForTimeout(300)
}

/** Sheets and popups worth opening on their own: the page, the control that opens it, what then shows. */
export const overlays: {
  name: string
  path: string
  open: (page: Page) => Locator
  shown: (page: Page) => Locator
}[] = [
  {
    name: 'the cashier platform sheet of a quick market order',
    path: 'pages/market/marketGoodsList',
    open: (page) => page.getByRole('button', { name: '快捷下单' }),
    shown: (page) => page.locator('.listings__sheet .pay-platforms__row').first(),
  },
  {
    name: 'the material sheet of a synthesis',
    path: 'pages/activity/activity',
    open: (page) => page.locator('.synthesis .material-slots__slot').first(),
    shown: (page) => page.locator('.material-sheet'),
  },
  {
    name: 'the share popup of a sale',
    path: 'pages/goods/details',
    open: (page) => page.getByRole('button', { name: '分享' }),
    shown: (page) => page.locator('.sale-details__share-popup'),
  },
  {
    name: 'the copies sheet of a held goods',
    path: 'pages/my/myCollection',
    open: (page) => page.locator('.my-goods__card').first(),
    shown: (page) => page.locator('.copies-sheet'),
  },
  {
    name: 'the bank chooser of the KFT form',
    path: 'pages/kftPay/kftPay',
    open: (page) => page.locator('.kft-pay .pick-button').first(),
    shown: (page) => page.locator('.dict-chooser'),
  },
  {
    name: 'the batch opening sheet of a blind box',
    path: 'pages/my/collectionBoxDetails',
    open: (page) => page.getByRole('button', { name: '批量开启' }),
    shown: (page) => page.locator('.box-batch'),
  },
  {
    name: 'the sign-out confirmation',
    path: 'pages/my/info',
    open: (page) => page.getByRole('button', { name: '退出登录' }),
    shown: (page) => page.getByRole('dialog'),
  },
  {
    name: 'the region picker of an address',
    path: 'pages/address/edit',
    open: (page) => page.locator('.address-edit__region'),
    shown: (page) => page.locator('.van-picker'),
  },
]
