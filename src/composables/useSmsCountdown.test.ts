/*
 * Drives the code button on fake timers against a fake server and a stubbed platform. Each case
 * builds its button in an effect scope, taps it, lets the send settle and then moves time to read
 * the count-down. Scopes are collected and stopped after each case, since a running clock would
 * otherwise carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, stubPlatform } from '@/shell/testing'
import type { Tel } from '@/api/records/common'
import { useSmsCountdown } from './useSmsCountdown'

const SEND = '/common/message/sms/send'

describe('SMS code button', () => {
  // every screen of a case goes away after it, as its page would, so the next case's clock starts afresh
  const scopes: EffectScope[] = []
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // splice(0) empties the list while handing the scopes over, so none is stopped again after a
    // later case.
    scopes.splice(0).forEach((scope) => scope.stop())
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function setup(tel: Tel | undefined, reply: { code: number; msg: string }) {
    const server = fakeServer({ [SEND]: () => reply })
    const spies = stubPlatform()
    const scope = effectScope()
    scopes.push(scope)
    const button = scope.run(() => useSmsCountdown('user_register', () => tel))!
    return { server, spies, scope, button }
  }

  // Half a second lets the reply arrive yet stays under one full second, so the count-down still
  // reads 59 afterwards.
  async function tapAndSettle(tap: () => void) {
    tap()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
  }

  it.each([
    [undefined, '手机号不能为空'],
    ['', '手机号不能为空'],
    [11012345678, '手机号格式不正确'],
  ])('refuses %j with "%s" and sends nothing', async (tel, text) => {
    const { server, spies, button } = setup(tel, { code: 200, msg: '' })
    await tapAndSettle(button.handlePostCode)
    expect(spies.toast).toHaveBeenCalledWith(text)
    expect(server.requests).toHaveLength(0)
  })

  it('after a send counts 59 … 1 and is ready again 59 s later', async () => {
    const { server, spies, button } = setup(13800138000, { code: 200, msg: '发送成功' })
    await tapAndSettle(button.handlePostCode)
    expect(server.sent(SEND)).toEqual([{ tel: 13800138000, scene: 'user_register' }])
    expect(spies.showLoading).toHaveBeenCalledWith('发送中...', { mask: true })
    expect(spies.hideLoading).toHaveBeenCalled()
    expect(spies.toast).toHaveBeenCalledWith('发送成功')
    expect([button.codeTime.value, button.codeText.value]).toEqual([59, '59秒重新获取'])

    // This tap falls inside the count-down and must be ignored; the single request counted at the
    // end proves it.
    button.handlePostCode()
    await vi.advanceTimersByTimeAsync(57_000)
    expect([button.codeTime.value, button.codeText.value]).toEqual([2, '2秒重新获取'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.codeText.value).toBe('1秒重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.codeIdle.value).toBe(true)
    expect(server.requests).toHaveLength(1)
  })

  it('counts by the time that passed, also when a background screen got few timer calls', async () => {
    const { button } = setup(13800138000, { code: 200, msg: 'ok' })
    await tapAndSettle(button.handlePostCode)
    // The jump moves the date without firing timers. With the next second 41 have passed, and 59 -
    // 41 leaves 18; the second jump brings the total to 72, past the end, so the button is idle.
    vi.setSystemTime(Date.now() + 40_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.codeText.value).toBe('18秒重新获取')
    vi.setSystemTime(Date.now() + 30_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.codeIdle.value).toBe(true)
  })

  it('a refused send starts no count-down and leaves no indicator up', async () => {
    const { spies, button } = setup(13800138000, { code: 400, msg: '发送太频繁' })
    await tapAndSettle(button.handlePostCode)
    expect(spies.toast).toHaveBeenCalledWith('发送太频繁')
    expect(button.codeIdle.value).toBe(true)
    expect(spies.showLoading).toHaveBeenCalled()
    // the failure toast replaces the loading indicator
    expect(spies.toast.mock.invocationCallOrder[0]).toBeGreaterThan(
      spies.showLoading.mock.invocationCallOrder[0]!,
    )
  })

  it('stops counting when the page goes away', async () => {
    const { scope, button } = setup(13800138000, { code: 200, msg: 'ok' })
    await tapAndSettle(button.handlePostCode)
    scope.stop()
    await vi.advanceTimersByTimeAsync(5000)
    // A clock still ticking would have brought this down to 54.
    expect(button.codeTime.value).toBe(59)
  })
})
