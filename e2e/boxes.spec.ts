/*
 * Opens blind boxes one at a time and in a batch, and follows the copies from the box tab to the
 * collection tab. The member is new and starts with 12 granted boxes, so each total can be worked
 * out exactly. The helpers for counting and for opening a box work on My collection and need that
 * screen to be showing when they are called.
 */
import { test, expect, type App } from './fixtures'
import { callOperation } from './pageParams'

const BOX = '山海秘藏盲盒'

/** Gives the member `count` copies of the box, as if bought. */
async function grantBoxes(app: App, tel: string, count: number) {
  const sales = await callOperation(app.request, '', 'goodsSaleList', { ps: 50, page: 1, goods_type: 2 })
  // Grants go by goods id, so the box is found by its name. If the list lacks it, `sale` is
  // undefined and the first grant throws.
  const sale = sales.data.find((s) => s.goods_info.name === BOX)!
  for (let i = 0; i < count; i++)
    await app.request.post('/__test/grant-copy', { data: { tel, goods_id: sale.goods_info.id } })
}

/** The copies My collection shows on its cards of one tab, summed. */
async function collectionCount(app: App, tab: '藏品' | '盲盒'): Promise<number> {
  const collection = app.screen('pages/my/myCollection')
  await collection.getByRole('tab', { name: tab }).click()
  await expect(collection.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
  const cards = collection.locator('.my-goods__card')
  // the list of the other tab is gone once the box card is there, or only there, as this tab holds
  await expect(cards.filter({ hasText: BOX })).toHaveCount(tab === '盲盒' ? 1 : 0)
  // `allTextContents` does not wait and would give an empty list, summed to 0, while cards are
  // loading. An empty tab therefore fails here instead of counting as 0.
  await expect(cards.first()).toBeVisible()
  const texts = await cards.allTextContents()
  // Cards reading 共3个 and 共8个 add up to 11; a card without such a text adds 0.
  return texts.reduce((sum, text) => sum + Number(/共(\d+)个/.exec(text)?.[1] ?? 0), 0)
}

/**
 * Goes from the box tab to the box's card, then to the first copy in the sheet, and returns that
 * copy's screen once its batch button is there.
 */
async function openBoxScreen(app: App) {
  const collection = app.screen('pages/my/myCollection')
  await collection.getByRole('tab', { name: '盲盒' }).click()
  await collection.locator('.my-goods__card').filter({ hasText: BOX }).click()
  await app.page.locator('.copies-sheet__cell:visible').first().click()
  const screen = app.screen('pages/my/collectionBoxDetails')
  await expect(screen.getByRole('button', { name: '批量开启' })).toBeVisible()
  return screen
}

test('opens one blind box, then ten, and finds every prize in My collection', async ({ app, page }) => {
  const tel = await app.newMember()
  await grantBoxes(app, tel, 12)

  await app.open('pages/my/myCollection')
  let box = await openBoxScreen(app)
  // Names match by substring unless `exact` is set, and 开启 is also part of 批量开启.
  await box.getByRole('button', { name: '开启', exact: true }).click()
  const result = app.screen('pages/my/openBlindbox')
  await expect(result.getByText('商品陆续从链上转入个人中心，如有延迟请耐心等待')).toBeVisible()
  await expect(result.locator('.open-result__card')).toHaveCount(1)
  await expect(result.locator('.open-result__code')).toHaveText(/^#\d+$/)

  await result.getByRole('button', { name: '我的藏品' }).click()
  expect(await collectionCount(app, '藏品')).toBe(1)
  // 12 boxes less the one opened leave 11, and its prize is the single collection copy counted
  // above.
  expect(await collectionCount(app, '盲盒')).toBe(11)

  box = await openBoxScreen(app)
  await box.getByRole('button', { name: '批量开启' }).click()
  const sheet = page.locator('.box-batch')
  const tiles = sheet.locator('.box-batch__cell')
  await expect(tiles).toHaveCount(11)
  await expect(sheet.getByRole('button', { name: '确认开启' })).toBeDisabled()
  // Tiles 0 to 9 make up the ten allowed. The eleventh, `nth(10)`, is refused with a toast, stays
  // unpressed and leaves the count at 10.
  for (let i = 0; i < 10; i++) await tiles.nth(i).click()
  await tiles.nth(10).click()
  await app.toast('最多一次开启10个')
  await expect(sheet.getByText('最多选择10个,已选择10个')).toBeVisible()
  await expect(tiles.nth(10)).toHaveAttribute('aria-pressed', 'false')
  await sheet.getByRole('button', { name: '确认开启' }).click()

  await expect(result.locator('.open-result__card')).toHaveCount(10)
  await expect(result.locator('.open-result__card--failed')).toHaveCount(0)
  await result.getByRole('button', { name: '我的藏品' }).click()
  // One prize from before and ten new ones make 11; of the 11 boxes, one is left.
  expect(await collectionCount(app, '藏品')).toBe(11)
  expect(await collectionCount(app, '盲盒')).toBe(1)
})
