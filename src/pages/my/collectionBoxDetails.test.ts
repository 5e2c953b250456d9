/*
 * Mounts the blind-box copy screen and the opening result screen on a fake server and checks what
 * they send, store, show and navigate to. A copy test starts from the default replies in `routes`,
 * swaps in the ones it needs, stubs the platform and then mounts the page, because loading begins
 * with the mount. The two screens are joined by the stored `openSuccess` and `openFailed` values:
 * the first block checks that an opening writes them, the second plants them and checks what is
 * drawn. Local storage, the document body and the clock are shared between tests, so the hooks
 * reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { fakeServer, mountPage, stubPlatform, type FakeRoute } from '@/shell/testing'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import { TAP_GUARD_MS } from '@/composables/useAction'
import CollectionBoxDetails from './collectionBoxDetails.vue'
import OpenBlindbox from './openBlindbox.vue'

const path = (name: keyof typeof operations) => operations[name].path
const CODE = path('codeDetails')
const GOODS = path('goodsDetails')
const HELD = path('myGoodsCodeList')
const OPEN = path('openBlindBox')
const CANCEL = path('cancelMarket')

/**
 * The screen shows the number in circulation as out_cnt less broken_cnt, here 412 - 12 = 400,
 * which the first test looks for as 流通400 份.
 */
const box = {
  id: 7,
  name: '山海秘藏盲盒',
  cover: 'https://x.test/7.png',
  type: 2,
  build: 1000,
  out_cnt: 412,
  broken_cnt: 12,
}
/**
 * The code is derived from the id, so copy 31 has code "1". Because `extra` is spread last, a test
 * can replace a default such as lock_scene.
 */
const copy = (id: number, extra: object = {}) => ({
  id,
  code: String(id - 30),
  goods_id: 7,
  lock_scene: 'normal',
  last_price: '9.90',
  ...extra,
})
/**
 * Twelve copies, ids 31 to 42, are two more than one opening may take, so there is still a free
 * tile to tap once ten are chosen.
 */
const held = Array.from({ length: 12 }, (_, i) => copy(31 + i))

/**
 * Overrides are spread last and replace the default reply for the same path. A path such as OPEN
 * has no default, so a test that opens boxes supplies its own.
 */
function routes(overrides: Record<string, FakeRoute> = {}): Record<string, FakeRoute> {
  return {
    [CODE]: () => ({ data: { info: copy(31) } }),
    // The page asks this one path for two things. The with_gifts field in the request body tells
    // the gift list from the goods record.
    [GOODS]: (req) => ({ data: req.body.with_gifts ? { box_gifts: [] } : { info: box } }),
    [HELD]: () => ({ data: { lists: held } }),
    ...overrides,
  }
}

/**
 * The whole text must match, so looking for 开启 does not find the 批量开启 button. The result is
 * undefined when no button has that text.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)
/**
 * The tiles and sheet buttons are searched in the whole document, so they are found even where the
 * sheet is drawn outside the wrapper. Being functions, they query afresh at each call and see the
 * current state.
 */
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('.box-batch__cell')]
const sheetButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.box-batch button')].find(
    (b) => b.textContent?.trim() === text,
  )

describe('blind-box copy screen', () => {
  beforeEach(() => localStorage.clear())
  // Some tests switch to fake timers half-way, so real ones are put back here. The body is emptied
  // because the document-wide searches would otherwise find a sheet left by the test before.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('loads the copy, then its held box copies and the goods side by side', async () => {
    const server = fakeServer(routes())
    stubPlatform()
    const { wrapper } = await mountPage(CollectionBoxDetails, 'pages/my/collectionBoxDetails', {
      code_id: '31',
    })
    expect(server.sent(CODE)).toEqual([{ id: '31' }])
    expect(server.sent(HELD)).toEqual([{ goods_ids: [7], lock_scene: 'normal' }])
    // toContainEqual is used because the same path may also carry the gift request. The goods id
    // is sent here as text, while the held list above takes it as a number.
    expect(server.sent(GOODS)).toContainEqual({ id: '7' })
    expect(wrapper.text()).toContain('流通400 份')
    expect(['开启', '批量开启', '寄售'].map((t) => button(wrapper, t)?.exists())).toEqual([true, true, true])
  })

  it('hands nothing to the consign screen until the goods has arrived', async () => {
    // The placeholder gives the variable a callable value until the goods request arrives and
    // replaces it with the function that resolves that request.
    let answerGoods: () => void = () => undefined
    fakeServer(
      routes({
        // The gift request is answered at once and the goods record is held back, so the test
        // decides when the goods arrives.
        [GOODS]: (req) =>
          req.body.with_gifts
            ? { data: { box_gifts: [] } }
            : new Promise((resolve) => (answerGoods = () => resolve({ data: { info: box } }))),
      }),
    )
    stubPlatform()
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    // the load is still out, so the page is not awaited
    const mounted = mountPage(CollectionBoxDetails, 'pages/my/collectionBoxDetails', { code_id: '31' })
    // This lets the copy arrive and the buttons be drawn while the goods reply is still pending.
    await flushPromises()
    const consign = () =>
      [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '寄售')!
    consign().click()
    expect(push).not.toHaveBeenCalled()
    answerGoods()
    await mounted
    consign().click()
    // The id is the number 31 from the loaded copy, not the text "31" the page was opened with.
    expect(push).toHaveBeenCalledWith('pages/my/consignments', { code_id: 31 })
    expect(store.get('saleGoods')).toMatchObject({ id: 7, codeInfo: { id: 31 } })
  })

  it('chooses at most ten copies in tap order, frees a place on a second tap, and opens them once', async () => {
    let answer: (value: object) => void = () => undefined
    const server = fakeServer(routes({ [OPEN]: () => new Promise((resolve) => (answer = resolve)) }))
    const spies = stubPlatform()
    const replace = vi.spyOn(nav, 'replace').mockReturnValue(true)
    const { wrapper } = await mountPage(CollectionBoxDetails, 'pages/my/collectionBoxDetails', {
      code_id: '31',
    })
    await button(wrapper, '批量开启')!.trigger('click')
    await flushPromises()
    expect(sheetButton('确认开启')!.disabled).toBe(true)

    // Starting with tile 4 makes tap order differ from list order, so a selection sorted by
    // position would fail the check on the sent ids.
    const order = [4, 0, 1, 2, 3, 5, 6, 7, 8, 9]
    for (const at of order) tiles()[at]!.click()
    await flushPromises()
    // Tile 10 is the eleventh choice. It must be refused with the toast and leave the count at
    // ten.
    tiles()[10]!.click()
    await flushPromises()
    expect(spies.toast).toHaveBeenCalledWith('最多一次开启10个')
    expect(document.querySelector('.box-batch__hint')!.textContent).toContain('已选择10个')
    // Tile 0 gives up its place, and the tile refused a moment ago can now take it, at the end of
    // the order.
    tiles()[0]!.click()
    tiles()[10]!.click()
    await flushPromises()

    vi.useFakeTimers()
    sheetButton('确认开启')!.click()
    // The second tap follows with no wait between, to show that one request goes out. The optional
    // call allows for the button being gone after the first tap.
    sheetButton('确认开启')?.click()
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    // Tile 0 is dropped and tile 10 appended, which gives the ids 35, 32, 33, 34, 36, 37, 38, 39,
    // 40, 41.
    const sent = [...order.filter((at) => at !== 0), 10].map((at) => held[at]!.id)
    expect(server.sent(OPEN)).toEqual([{ goods_code_ids: sent }])
    expect(spies.showLoading).toHaveBeenCalledWith('开启中...', { mask: true })

    // a tap on "开启" while the batch is out sends nothing more
    await button(wrapper, '开启')!.trigger('click')
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    expect(server.sent(OPEN)).toHaveLength(1)

    const success = { goods: [{ id: 90, code: '3', goods_info: { name: '应龙', cover: '' } }] }
    answer({ data: { success, failed: ['#12 已寄售，无法开启'] } })
    // Advancing by zero lets the waiting promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.get('openSuccess')).toMatchObject(success)
    expect(store.get('openFailed')).toEqual(['#12 已寄售，无法开启'])
    expect(replace).toHaveBeenCalledWith('pages/my/openBlindbox')
    expect(spies.hideLoading).toHaveBeenCalled()
  })

  it('a refused opening ends the loading and keeps the screen and the choice', async () => {
    const server = fakeServer(routes({ [OPEN]: () => ({ code: 400, msg: '请求格式不正确' }) }))
    const spies = stubPlatform()
    const replace = vi.spyOn(nav, 'replace').mockReturnValue(true)
    const { wrapper } = await mountPage(CollectionBoxDetails, 'pages/my/collectionBoxDetails', {
      code_id: '31',
    })
    vi.useFakeTimers()
    await button(wrapper, '开启')!.trigger('click')
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    // The single opening uses the same request as the batch, with a list holding the one copy on
    // screen.
    expect(server.sent(OPEN)).toEqual([{ goods_code_ids: [31] }])
    expect(spies.toast).toHaveBeenCalledWith('请求格式不正确')
    expect(spies.hideLoading).toHaveBeenCalled()
    expect(replace).not.toHaveBeenCalled()
    // the guard is free again
    await button(wrapper, '开启')!.trigger('click')
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    expect(server.sent(OPEN)).toHaveLength(2)
  })

  it('a listed copy offers only the withdrawal, and after it the three actions', async () => {
    // Both routes share this flag. Once the withdrawal has been answered, a further read of the
    // copy returns it unlisted.
    let listed = true
    fakeServer(
      routes({
        [CODE]: () => ({
          data: {
            info: copy(31, listed ? { lock_scene: 'market', market_info: { id: 90, price: '12' } } : {}),
          },
        }),
        [CANCEL]: () => {
          listed = false
          return { msg: '取消寄售成功' }
        },
      }),
    )
    stubPlatform()
    const { wrapper } = await mountPage(CollectionBoxDetails, 'pages/my/collectionBoxDetails', {
      code_id: '31',
    })
    expect(wrapper.findAll('.box-details__bar button').map((b) => b.text())).toEqual(['取消寄售'])
    await button(wrapper, '取消寄售')!.trigger('click')
    await button(wrapper, '确认')!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.box-details__bar button').map((b) => b.text())).toEqual([
      '开启',
      '批量开启',
      '寄售',
    ])
  })
})

describe('opening result screen', () => {
  afterEach(() => localStorage.clear())

  // The columns are the case name, the stored success value, the stored failure value and the
  // expected numbers of prize and failure cards. The last row plants plain text in both places,
  // and the screen must draw no cards rather than break.
  it.each([
    ['no prize and two failures', { goods: [] }, ['#3 已寄售，无法开启', '#4 已开启'], 0, 2],
    [
      'a prize and no failure',
      { goods: [{ id: 1, code: '8', goods_info: { name: '应龙', cover: '' } }] },
      [],
      1,
      0,
    ],
    ['a value of another shape', 'broken', 'broken', 0, 0],
  ])('%s', async (_name, success, failed, prizes, failures) => {
    // Writing to local storage directly, under the prefixed keys, lets a row plant a value of a
    // shape the screen does not expect.
    localStorage.setItem('velmora:openSuccess', JSON.stringify(success))
    localStorage.setItem('velmora:openFailed', JSON.stringify(failed))
    const { wrapper } = await mountPage(OpenBlindbox, 'pages/my/openBlindbox')
    // Failed cards carry the common card class as well, so they have to be excluded when prizes
    // are counted.
    expect(wrapper.findAll('.open-result__card:not(.open-result__card--failed)')).toHaveLength(prizes)
    expect(wrapper.findAll('.open-result__card--failed')).toHaveLength(failures)
    if (prizes) expect(wrapper.text()).toContain('#8')
  })
})
