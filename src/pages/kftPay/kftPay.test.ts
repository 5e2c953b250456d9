/*
 * Drives the KFT account form through its chooser, its fields and its save button, and checks the
 * record that is sent and what follows the answer. The chooser is reached through the document,
 * the rest of the form through the wrapper. Fake timers hold back the delays of saving and going
 * back, so the helpers move the clock themselves. The chooser is opened for one field at a time,
 * searched, tapped and then confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { nav } from '@/shell/nav'
import { fakeServer, mountPage, stubPlatform, type FakeRoute } from '@/shell/testing'
import KftPay from './kftPay.vue'

const DICT = operations.dictGetAll.path
const BIND = operations.bindKftCard.path

const banks = [
  { code: '0102', title: '中国工商银行' },
  { code: '0105', title: '中国建设银行' },
  { code: '0308', title: '招商银行' },
]
/**
 * The first two titles contain 深圳 and only the second contains 南山, which gives the searches below
 * two matches and one.
 */
const regions = [
  { code: '440300', title: '广东省深圳市' },
  { code: '440305', title: '广东省深圳市南山区' },
  { code: '310104', title: '上海市徐汇区' },
]

/**
 * Succeeds by default; a test passes its own `bind` to have the server refuse. The dictionary
 * answer is keyed by group, 1 for banks and 2 for regions.
 */
async function open(bind: FakeRoute = () => ({ code: 200, msg: '开通成功' })) {
  const server = fakeServer({ [DICT]: () => ({ data: { lists: { 1: banks, 2: regions } } }), [BIND]: bind })
  const spies = stubPlatform()
  const page = await mountPage(KftPay, 'pages/kftPay/kftPay')
  return { server, spies, wrapper: page.wrapper }
}

/**
 * Looked up anew on each call, so the helpers do not hold on to an element that was rendered
 * earlier.
 */
const sheet = () => document.querySelector<HTMLElement>('.dict-chooser')!
const shownTitles = () =>
  [...sheet().querySelectorAll('.dict-chooser__label')].map((label) => label.textContent?.trim())
const searchField = () => sheet().querySelector<HTMLInputElement>('input[placeholder="关键字搜索"]')!

async function openChooser(wrapper: VueWrapper, label: string) {
  await wrapper
    .findAll('.pick-button')
    .find((pick) => pick.text().includes(label))!
    .trigger('click')
  await flushPromises()
}

/**
 * Setting `value` from code fires no event, so `input` is dispatched by hand to let the form see
 * the keyword. The `submit` event then stands for the member confirming the search.
 */
async function search(keyword: string) {
  const field = searchField()
  field.value = keyword
  field.dispatchEvent(new Event('input'))
  sheet().querySelector('form')!.dispatchEvent(new Event('submit'))
  await flushPromises()
}

async function tap(text: string) {
  const button = [...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
  button.click()
  await flushPromises()
}

/**
 * Moves the clock 500 ms after the tap, so a request that is sent with a delay has gone out, and
 * then lets the answer settle.
 */
async function save(wrapper: VueWrapper) {
  await wrapper.get('.kft-pay__save').trigger('click')
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

describe('KFT account form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // Removes what the chooser left in the document, as `sheet` would otherwise find the one from
    // the previous test first.
    document.body.innerHTML = ''
  })

  it('searches the chooser by substring, shows none, shows all when cleared, and the whole group per field', async () => {
    const { wrapper } = await open()
    await openChooser(wrapper, '所在地区')
    expect(shownTitles()).toEqual(regions.map((r) => r.title))

    await search('深圳')
    expect(shownTitles()).toEqual(['广东省深圳市', '广东省深圳市南山区'])
    await search('火星')
    expect(shownTitles()).toEqual([])
    expect(sheet().textContent).toContain('没有找到相关内容')
    await search('')
    expect(shownTitles()).toEqual(regions.map((r) => r.title))

    // Leaves a keyword behind on purpose. On opening the other field the keyword is still in the
    // box, but the list must be the whole group: all three banks, although none contains 南山.
    await search('南山')
    await tap('确定选择')
    await openChooser(wrapper, '开户银行')
    expect(searchField().value).toBe('南山')
    expect(shownTitles()).toEqual(banks.map((b) => b.title))
    await tap('确定选择')
    await openChooser(wrapper, '所在地区')
    expect(shownTitles()).toEqual(regions.map((r) => r.title))
  })

  it('sends the whole record as chosen and typed, says "开通成功" and goes back', async () => {
    const { server, spies, wrapper } = await open()
    const back = vi.spyOn(nav, 'back').mockReturnValue(true)
    await openChooser(wrapper, '所在地区')
    await search('南山')
    await tap('广东省深圳市南山区')
    expect(sheet().querySelector('[aria-selected="true"]')?.textContent).toContain('南山区')
    // Tapping a row marks it as selected; this button closes the choice for the field.
    await tap('确定选择')
    await openChooser(wrapper, '开户银行')
    await tap('招商银行')
    await tap('确定选择')
    const fill = (placeholder: string, value: string) =>
      wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
    await fill('请输入街道地址', '科技园路1号')
    await fill('请输入联系邮箱', 'lin@example.com')
    await fill('请输入账户卡号', '6225880112345678')
    await fill('请输入账户开户名', '林星河')
    // Changes the card kind from its starting value, so 2 is sent below; the untouched form in the
    // next test sends 1.
    await wrapper
      .findAll('[role="radio"]')
      .find((r) => r.text() === '贷记卡')!
      .trigger('click')
    expect(wrapper.text()).toContain('广东省深圳市南山区')
    expect(wrapper.text()).toContain('招商银行')

    // a double tap, then a tap while the success toast shows
    await wrapper.get('.kft-pay__save').trigger('click')
    // This tap follows the previous one with no time between them, so both belong to one double
    // tap. The `save` after it comes 500 ms later, and still a single record may be sent.
    await save(wrapper)
    await save(wrapper)
    // The chosen rows are sent as codes, not titles: 440305 for the district and 0308 for the
    // bank. The bank code stays a string, which keeps its leading zero.
    expect(server.sent(BIND)).toEqual([
      {
        district: '440305',
        address: '科技园路1号',
        contactEmail: 'lin@example.com',
        settleBankAccount: {
          settleBankNo: '0308',
          settleBankAccountNo: '6225880112345678',
          settleName: '林星河',
          settleBankAcctType: '1',
          settleAccountCreditOrDebit: 2,
        },
      },
    ])
    expect(spies.toast).toHaveBeenCalledWith('开通成功')
    // Together with the 500 ms spent in the last `save`, this passes the delay before going back.
    // One call shows that the extra taps caused no second return.
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('sends an untouched form too; a refusal keeps the form as typed and stays', async () => {
    const { server, spies, wrapper } = await open(() => ({ code: 400, msg: '请选择所在地区' }))
    const back = vi.spyOn(nav, 'back').mockReturnValue(true)
    await save(wrapper)
    // A partial match: an untouched form goes out with an empty district and the starting values
    // for account type and card kind, and the server is left to refuse it.
    expect(server.sent(BIND)[0]).toMatchObject({
      district: '',
      settleBankAccount: { settleBankAcctType: '1', settleAccountCreditOrDebit: 1 },
    })
    await wrapper.get('input[placeholder="请输入联系邮箱"]').setValue('not-an-email')
    await save(wrapper)
    expect(spies.toast).toHaveBeenLastCalledWith('请选择所在地区')
    expect(spies.toast).not.toHaveBeenCalledWith('开通成功')
    // Longer than the wait after which the successful case has gone back, so a late return would
    // be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入联系邮箱"]').element.value).toBe(
      'not-an-email',
    )
  })
})
