/*
 * Drives the address edit and list screens against a fake server. The list hands an address over
 * through the store under 'address' and passes only its id in the route; the edit screen uses the
 * stored record if the ids match and otherwise looks the id up in the full list. The tests check
 * that hand-off, the form's checks, the records sent, and what happens on repeated taps and
 * refused requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { UserAddress } from '@/api/records/account'
import RegionPicker from '@/components/form/RegionPicker.vue'
import { fakeServer, mountPage, stubPlatform, type FakeRoute } from '@/shell/testing'
import { nav } from '@/shell/nav'
import { store } from '@/shell/store'
import EditPage from './edit.vue'
import ListPage from './list.vue'
import { homeAddress } from './testAddress'

const ALL = '/member/user/userAddress/all'
const ADD = '/member/user/userAddress/add'
const EDIT = '/member/user/userAddress/update'
const DEL = '/member/user/userAddress/del'

const home = homeAddress
/**
 * Shares the phone number and region with home, so tests tell the two apart by name and id.
 */
const office: UserAddress = { ...home, id: 8, name: '陈一鸣', is_def: 2 }

const type = (wrapper: VueWrapper, placeholder: string, text: string) =>
  wrapper.get(`input[placeholder="${placeholder}"]`).setValue(text)
/**
 * Takes the first button with exactly this text, so on the list screen it belongs to the first
 * address.
 */
const button = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!
/**
 * Emits the picker's event directly instead of working its columns. The codes are left blank
 * because the tests look at the names only.
 */
const pickRegion = (wrapper: VueWrapper, names: [string, string, string]) =>
  wrapper.findComponent(RegionPicker).vm.$emit(
    'getRegion',
    names.map((name) => ({ code: '', name })),
  )

describe('address edit', () => {
  beforeEach(() => {
    // Nothing persisted by an earlier test may remain: the case with nothing stored depends on it.
    localStorage.clear()
    // A timeout the page sets will not fire here, since no test in this group advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function open(query: Record<string, string>, routes: Record<string, FakeRoute> = {}) {
    // The given routes are spread last, so a test can add a route or replace the default list of
    // two addresses.
    const server = fakeServer({ [ALL]: () => ({ data: { lists: [home, office] } }), ...routes })
    const spies = stubPlatform()
    return mountPage(EditPage, 'pages/address/edit', query).then((page) => ({ server, spies, ...page }))
  }

  it('edits the handed-over address and sends its id and every field back', async () => {
    store.set('address', home)
    const { server, spies, wrapper } = await open({ id: '7' }, { [EDIT]: () => ({ msg: '修改成功' }) })
    // The stored address has the asked id, so the list is not requested at all.
    expect(server.sent(ALL)).toEqual([])
    expect(wrapper.text()).toContain('广东省-深圳市-南山区')
    await type(wrapper, '请输入收货人', '林小晓')
    await pickRegion(wrapper, ['甘肃省', '嘉峪关市', '雄关街道'])
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    // The phone, detail, default flag and id come back as stored, although only the name and the
    // region were touched.
    expect(server.sent(EDIT)).toEqual([
      { ...home, name: '林小晓', province: '甘肃省', city: '嘉峪关市', region: '雄关街道' },
    ])
    expect(spies.toast).toHaveBeenCalledWith('修改成功')
  })

  it('shows a municipality without its placeholder level and saves the level as the tree gives it', async () => {
    const { server, wrapper } = await open({}, { [ADD]: () => ({ msg: '添加成功' }) })
    await type(wrapper, '请输入收货人', '王小二')
    await type(wrapper, '请输入手机号', '13712345678')
    await type(wrapper, '请输入详细地址', '世纪大道100号')
    await pickRegion(wrapper, ['上海市', '市辖区', '浦东新区'])
    // The placeholder level is dropped from the text alone; the record below must still carry it
    // as the city.
    expect(wrapper.get('.address-edit__region').text()).toBe('上海市-浦东新区')
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    expect(server.sent(ADD)).toEqual([
      expect.objectContaining({ province: '上海市', city: '市辖区', region: '浦东新区' }),
    ])
  })

  // A stored record counts only when its id is the asked one; otherwise the screen falls back to
  // the list.
  it.each([
    ['a stored address of another id', { ...office, id: 99 }],
    ['nothing stored', undefined],
  ])('with %s, takes the address of the asked id from the list', async (_case, stored?: UserAddress) => {
    if (stored) store.set('address', stored)
    const { server, wrapper } = await open({ id: '8' })
    // The record stored under id 99 bears the same name as the expected one, so it is this request
    // that shows the list was consulted.
    expect(server.sent(ALL)).toHaveLength(1)
    expect((wrapper.get('input[placeholder="请输入收货人"]').element as HTMLInputElement).value).toBe(
      '陈一鸣',
    )
  })

  // The id 12345 is neither the stored 7 nor in the list of 7 and 8, so the form opens blank
  // instead of showing the stored address.
  it('starts a new address when the asked id is not the member’s', async () => {
    store.set('address', home)
    const { wrapper } = await open({ id: '12345' }, { [ADD]: () => ({ msg: '添加成功' }) })
    expect((wrapper.get('input[placeholder="请输入收货人"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.text()).toContain('请选择省市区')
  })

  it('checks the form in order, and a burst of taps on "保存" adds one address', async () => {
    // Keeps the add request pending until answer is called, so taps can fall before, during and
    // after it.
    let answer: (reply: { msg: string }) => void = () => undefined
    const { server, spies, wrapper } = await open(
      {},
      { [ADD]: () => new Promise<{ msg: string }>((resolve) => (answer = resolve)) },
    )
    const save = () => button(wrapper, '保存').trigger('click')
    await type(wrapper, '请输入收货人', '王小二')
    await type(wrapper, '请输入手机号', '11712345678')
    await save()
    await type(wrapper, '请输入手机号', '13712345678')
    await type(wrapper, '请输入详细地址', '建国路88号')
    await save()
    // The first save stops at the phone number, whose prefix 117 is refused, though detail and
    // region are missing as well. The second has those fixed and stops at the region.
    expect(spies.toast.mock.calls.map(([text]) => text)).toEqual(['手机号格式不正确', '请选择省市区'])

    await pickRegion(wrapper, ['香港特别行政区', '香港特别行政区', '香港特别行政区'])
    // Four taps follow: two back to back, one while the request is pending and one after it
    // succeeded. Only the first may send, so the form has to stay locked after success too.
    await save()
    await save()
    await flushPromises()
    await save()
    answer({ msg: '添加成功' })
    await flushPromises()
    await save()
    await flushPromises()
    // A new address has no id and goes out with is_def 2, the value the non-default address above
    // carries.
    expect(server.sent(ADD)).toEqual([
      {
        name: '王小二',
        tel: '13712345678',
        province: '香港特别行政区',
        city: '香港特别行政区',
        region: '香港特别行政区',
        detail: '建国路88号',
        is_def: 2,
      },
    ])
  })

  // Counterpart of the burst test: success keeps the button locked, but a refusal has to release
  // it or the member could not retry.
  it('lets "保存" be tapped again after a refusal', async () => {
    let calls = 0
    // Only the first update is refused, so the second tap meets a server that accepts it.
    const { server, wrapper } = await open(
      { id: '7' },
      { [EDIT]: () => (++calls === 1 ? { code: 400, msg: '地址不存在' } : { msg: '修改成功' }) },
    )
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    expect(server.sent(EDIT)).toHaveLength(2)
  })
})

describe('address list', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())

  it('hands the tapped address to the edit screen, from "修改" and from "默认"', async () => {
    fakeServer({ [ALL]: () => ({ data: { lists: [home, office] } }) })
    stubPlatform()
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    const { wrapper } = await mountPage(ListPage, 'pages/address/list')
    expect(wrapper.findAll('.address-list__who').map((w) => w.text())).toEqual([
      '林晓 13800138000',
      '陈一鸣 13800138000',
    ])
    // Index 1 picks the button of the second row, so the stored address must be office and not
    // simply the first in the list.
    await wrapper
      .findAll('button')
      .filter((b) => b.text() === '修改')[1]!
      .trigger('click')
    // The whole record goes into the store, while the route carries just the id for the edit
    // screen to match against.
    expect(store.get('address')).toEqual(office)
    await wrapper.findAll('.address-list__default')[0]!.trigger('click')
    expect(store.get('address')).toEqual(home)
    expect(push.mock.calls).toEqual([
      ['pages/address/edit', { id: 8 }],
      ['pages/address/edit', { id: 7 }],
    ])
  })

  it('deletes after the confirmation, keeps the question open when the delete fails', async () => {
    // The handlers read lists and refuse at each request, so changing them in mid-test changes the
    // next reply.
    let lists = [home, office]
    let refuse = true
    const server = fakeServer({
      [ALL]: () => ({ data: { lists } }),
      [DEL]: () => {
        if (refuse) return { code: 400, msg: '地址不存在' }
        lists = [office]
        return {}
      },
    })
    stubPlatform()
    const { wrapper } = await mountPage(ListPage, 'pages/address/list')
    await button(wrapper, '删除').trigger('click')
    expect(wrapper.text()).toContain('您确定删除这条地址吗？')
    await button(wrapper, '确认').trigger('click')
    await flushPromises()
    // After the refusal the question is still open, which lets the next tap on the same button
    // repeat the delete.
    expect(wrapper.text()).toContain('您确定删除这条地址吗？')
    refuse = false
    await button(wrapper, '确认').trigger('click')
    await flushPromises()
    // Both attempts name address 7: the refused one and the one that went through.
    expect(server.sent(DEL)).toEqual([{ id: 7 }, { id: 7 }])
    expect(wrapper.text()).not.toContain('您确定删除这条地址吗？')
    expect(wrapper.findAll('.address-list__who').map((w) => w.text())).toEqual(['陈一鸣 13800138000'])
  })

  it('writes each address as one line, a municipality without its placeholder level', async () => {
    // Here the placeholder level is 县, which must be left out just like 市辖区.
    const city: UserAddress = {
      ...office,
      province: '重庆市',
      city: '县',
      region: '城口县',
      detail: '葛城街道1号',
    }
    fakeServer({ [ALL]: () => ({ data: { lists: [home, city] } }) })
    stubPlatform()
    const { wrapper } = await mountPage(ListPage, 'pages/address/list')
    // The list joins the parts without separators, unlike the dashes on the edit screen.
    expect(wrapper.findAll('.address-list__where').map((w) => w.text())).toEqual([
      '广东省深圳市南山区科技南十二路18号',
      '重庆市城口县葛城街道1号',
    ])
  })

  // An empty list is a successful reply and gets its own message.
  it('says so when there is no address', async () => {
    fakeServer({ [ALL]: () => ({ data: { lists: [] } }) })
    stubPlatform()
    const { wrapper } = await mountPage(ListPage, 'pages/address/list')
    expect(wrapper.text()).toContain('没有收货地址')
  })
})
