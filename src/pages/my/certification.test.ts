/*
 * Drives the real-name form through its three outcomes: still to be filled in, verified, and
 * failed. The scripted verification status decides which view the page shows, both on opening and
 * when it reads the status again after a submission. Helpers find the inputs by placeholder and
 * step over the delay of the save button, which requires the fake timers set up for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import Certification from './certification.vue'

const INFO = operations.realNameAuthInfo.path
const BASE = operations.baseInfo.path
const SUB = operations.postRealNameAuth.path

/**
 * `statuses` are answered in turn and the last one repeats: `[1, 2]` gives 1 on opening and 2 from
 * then on, while `[1]` stays at 1. Only status 2 carries a name and a masked number.
 */
async function open(statuses: number[], subReply: { code: number; msg?: string } = { code: 200 }) {
  // Copied because the replies are consumed with `shift`, which would otherwise empty the caller's
  // array.
  const replies = [...statuses]
  const server = fakeServer({
    [INFO]: () => {
      const status = replies.length > 1 ? replies.shift()! : replies[0]!
      return status === 2
        ? { data: { info: { status, name: '王小明', id_no: '1101**********1234' } } }
        : { data: { info: { status, name: '', id_no: '' } } }
    },
    [BASE]: () => ({ data: { info: { tel: '13800138000' } } }),
    [SUB]: () => subReply,
  })
  const spies = stubPlatform()
  const { wrapper } = await mountPage(Certification, 'pages/my/certification')
  return { server, spies, wrapper }
}

const field = (wrapper: VueWrapper, placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
const save = (wrapper: VueWrapper) => wrapper.get('button[type="submit"]')

/**
 * The click alone sends nothing yet; the timers must pass the button's delay and the replies must
 * settle before anything is asserted.
 */
async function submit(wrapper: VueWrapper) {
  await save(wrapper).trigger('click')
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

describe('real-name verification', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('shows the form with the member’s number; "保存" is enabled before any field was left', async () => {
    const { wrapper } = await open([1])
    expect(wrapper.text()).toContain('13800138000')
    expect(save(wrapper).attributes('disabled')).toBeUndefined()
  })

  // The check runs when focus leaves a field, and one missing value is enough to disable saving.
  // `null` means the number was never typed.
  it.each([
    ['a name only, the number never typed', '王小明', null, true],
    ['both fields filled', '王小明', '11010519491231002X', false],
    ['the name cleared again', '', '11010519491231002X', true],
  ])('leaving a field with %s: disabled %s', async (_, name, idNo, disabled) => {
    const { wrapper } = await open([1])
    if (idNo !== null) await field(wrapper, '请输入有效身份证号').setValue(idNo)
    const nameField = field(wrapper, '请输入真实姓名')
    await nameField.setValue(name)
    await nameField.trigger('focusout')
    // A disabled button has the attribute even when its value is empty, so presence is compared
    // rather than truth.
    expect(save(wrapper).attributes('disabled') !== undefined).toBe(disabled)
  })

  it('enables "保存" as soon as the missing value is typed, without leaving the field', async () => {
    const { wrapper } = await open([1])
    const nameField = field(wrapper, '请输入真实姓名')
    await nameField.setValue('王小明')
    await nameField.trigger('focusout')
    expect(save(wrapper).attributes('disabled')).toBeDefined()
    // No `focusout` follows here: once the form has been checked, typing alone must update the
    // button.
    await field(wrapper, '请输入有效身份证号').setValue('11010519491231002X')
    expect(save(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('sends both values as typed and switches to the verified identity once accepted', async () => {
    const { server, wrapper } = await open([1, 2])
    await field(wrapper, '请输入真实姓名').setValue('王小明')
    await field(wrapper, '请输入有效身份证号').setValue('11010519491231002x')
    await submit(wrapper)
    // The final "x" stays lower case, so the page must not normalise the number before sending it.
    expect(server.sent(SUB)).toEqual([{ name: '王小明', id_no: '11010519491231002x' }])
    expect(wrapper.text()).toContain('您已完成认证')
    expect(wrapper.text()).toContain('1101**********1234')
    expect(wrapper.text()).toContain('信息安全保障中')
    // The member's base data is read on opening and once more after acceptance.
    expect(server.sent(BASE)).toHaveLength(2)
  })

  it('keeps the form and what was typed when the server refuses', async () => {
    const { server, spies, wrapper } = await open([1], { code: 400, msg: '身份证号格式不正确' })
    await field(wrapper, '请输入真实姓名').setValue('王小明')
    await field(wrapper, '请输入有效身份证号').setValue('123')
    await submit(wrapper)
    expect(spies.toast).toHaveBeenCalledWith('身份证号格式不正确')
    // The status was read only on opening: a refusal triggers no reload, which would risk losing
    // the typed values.
    expect(server.sent(INFO)).toHaveLength(1)
    expect((field(wrapper, '请输入有效身份证号').element as HTMLInputElement).value).toBe('123')
  })

  it('shows only its bar when verification failed', async () => {
    const { wrapper } = await open([3])
    expect(wrapper.find('form').exists()).toBe(false)
    // Matching the whole text, not a part of it, proves that neither the form nor the verified
    // view is rendered.
    expect(wrapper.text()).toBe('实名认证')
  })
})
