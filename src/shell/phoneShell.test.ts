/*
 * Drives the phone's back action against a real page stack, with the clock, the toast and the app
 * exit replaced by fakes. Each test makes its own stack, attaches popups or a page's say over back
 * to an entry of it, presses, then reads which page is on top. Popups, dialogs and the loading
 * indicator live outside that stack, so the clean-up after each test must unmount or hide them, or
 * they could take a later test's press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import MyPopup from '@/components/common/MyPopup.vue'
import { hideLoading, showDialog, showLoading } from '@/platform/overlay'
import { onBackPress } from './backPress'
import { createPageContext, providePage } from './lifecycle'
import { createNav, type Nav, type PageEntry } from './nav'
import { createBackPress, EXIT_TEXT } from './phoneShell'

const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so a later clean-up does not
  // unmount them again.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  hideLoading()
  document.body.innerHTML = ''
})

/** Renders `child` inside the page context of a stack entry, as the page host does. */
function onPage(entry: PageEntry, child: Component) {
  const Host = defineComponent({
    setup() {
      // The entry's id ties whatever `child` registers to this page; a press compares it with the
      // id of the page on top.
      providePage(createPageContext(entry, () => true))
      return () => h(child)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/** A page with the login prompt (MyPopup) and a say over back. */
function pageWithPopup(entry: PageEntry, keepMember: () => boolean) {
  const show = ref(false)
  // The `show` prop keeps the popup open, so cancelling must turn the ref off, or the popup would
  // take the next press too.
  const cancelled = vi.fn(() => (show.value = false))
  onPage(entry, {
    setup() {
      onBackPress(keepMember)
      return () => h(MyPopup, { show: show.value, content: '您还未登录,是否立即登录？', onCancel: cancelled })
    },
  })
  return { show, cancelled }
}

function phone(nav: Nav) {
  // Starting at 0 cannot pass for a second press: the handler's armed time begins at minus
  // infinity, so the first gap is infinite.
  let clock = 0
  const toast = vi.fn()
  const exitApp = vi.fn()
  const press = createBackPress({ nav, toast, exitApp, now: () => clock })
  return {
    toast,
    exitApp,
    press,
    after(ms: number) {
      clock += ms
    },
  }
}

const started = () => {
  const nav = createNav()
  nav.start()
  return nav
}

describe('the back button', () => {
  it('closes the popup, then asks the page, then goes back, then leaves on a second press within 2 s', async () => {
    const nav = started()
    nav.push('pages/my/userApply')
    let asking = true
    const page = pageWithPopup(nav.top()!, () => asking)
    page.show.value = true
    // The popup was mounted hidden and sees the changed ref only at the next render.
    await nextTick()
    const { press, toast, exitApp, after } = phone(nav)

    press()
    expect(page.cancelled).toHaveBeenCalledTimes(1)
    await nextTick()
    expect(nav.top()?.path).toBe('pages/my/userApply')

    // The popup is gone but `asking` is still true, so the page keeps the member and `back()` is
    // not reached.
    press()
    expect(nav.top()?.path).toBe('pages/my/userApply')

    asking = false
    press()
    expect(nav.top()?.path).toBe('pages/home/index')
    expect(toast).not.toHaveBeenCalled()

    // The stack is empty now, so `back()` returns false and this press arms the exit at clock 0.
    press()
    expect(toast).toHaveBeenCalledWith(EXIT_TEXT)
    expect(exitApp).not.toHaveBeenCalled()
    after(1999)
    press()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })

  // The limit is inclusive: 2000 - 0 still exits, while 2001 arms the exit anew and shows the
  // toast again.
  it.each([
    { gap: 2000, exits: true },
    { gap: 2001, exits: false },
  ])('on a tab page a second press $gap ms later leaves: $exits', ({ gap, exits }) => {
    const nav = started()
    const { press, toast, exitApp, after } = phone(nav)
    press()
    after(gap)
    press()
    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0)
    expect(toast).toHaveBeenCalledTimes(exits ? 1 : 2)
  })

  it('a page standing alone after a relaunch is a quit point too', () => {
    const nav = createNav()
    // No tab is left after this, so one stacked page gives 1 - 1 = 0 closable pages and `back()`
    // refuses.
    nav.relaunch('pages/paySuccess/paySuccess')
    const { press, toast, exitApp } = phone(nav)
    press()
    press()
    expect(toast).toHaveBeenCalledWith(EXIT_TEXT)
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(nav.top()?.path).toBe('pages/paySuccess/paySuccess')
  })

  it('anything handled between two presses starts the exit count again', async () => {
    const nav = started()
    const page = pageWithPopup(nav.top()!, () => false)
    const { press, toast, exitApp } = phone(nav)
    press()
    page.show.value = true
    await nextTick()
    // The clock stays at 0 throughout, so only the reset made by this handled press stops the
    // third one from exiting.
    press()
    expect(page.cancelled).toHaveBeenCalled()
    await nextTick()
    press()
    expect(exitApp).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledTimes(2)
  })

  it('a popup left open on a covered page waits until its page is on top again', async () => {
    const nav = started()
    nav.push('pages/goods/details', { id: 7 })
    const below = pageWithPopup(nav.top()!, () => false)
    below.show.value = true
    await nextTick()
    nav.push('pages/goods/order', { id: 7 })
    const { press } = phone(nav)

    // The open popup belongs to the details page, not the order page on top, so this press closes
    // the order page.
    press()
    expect(nav.top()?.path).toBe('pages/goods/details')
    expect(below.cancelled).not.toHaveBeenCalled()
    press()
    expect(below.cancelled).toHaveBeenCalledTimes(1)
    expect(nav.top()?.path).toBe('pages/goods/details')
  })

  it('a popup that closes or unmounts no longer takes the press', async () => {
    const nav = started()
    nav.push('pages/my/info')
    const page = pageWithPopup(nav.top()!, () => false)
    page.show.value = true
    await nextTick()
    page.show.value = false
    await nextTick()
    const { press } = phone(nav)
    press()
    expect(page.cancelled).not.toHaveBeenCalled()
    expect(nav.top()?.path).toBe('pages/home/index')
  })
})

describe('the back button over the platform layers', () => {
  it('cancels a confirm dialog', async () => {
    const nav = started()
    nav.push('pages/my/info')
    const answer = showDialog({ title: '提示', message: '确定？', confirmText: '确认', cancelText: '取消' })
    phone(nav).press()
    await expect(answer).resolves.toBe(false)
    expect(document.querySelector('.app-dialog')).toBeNull()
    expect(nav.top()?.path).toBe('pages/my/info')
  })

  it('leaves a forced update dialog and the page alone', () => {
    const nav = started()
    nav.push('pages/my/info')
    // Without a cancel text the dialog stays open, yet it still uses up each press, so neither the
    // page nor the exit toast is reached.
    void showDialog({ title: '发现新版本 1.0.9', message: '修复问题', confirmText: '立即更新' })
    const { press, toast } = phone(nav)
    press()
    press()
    expect(document.querySelector('.app-dialog')).not.toBeNull()
    expect(nav.top()?.path).toBe('pages/my/info')
    expect(toast).not.toHaveBeenCalled()
    document.querySelector<HTMLButtonElement>('.app-dialog__button--confirm')!.click()
    press()
    expect(nav.top()?.path).toBe('pages/home/index')
  })

  it('never leaves a page while a payment is being sent, and does once it is done', () => {
    const nav = started()
    nav.push('pages/goods/order', { id: 7 })
    const { press } = phone(nav)
    // The second argument makes the indicator block touches; while it does, a press is swallowed.
    showLoading('支付中...', true)
    press()
    expect(nav.top()?.path).toBe('pages/goods/order')
    hideLoading()
    press()
    expect(nav.top()?.path).toBe('pages/home/index')
  })

  it('a loading indicator that does not block touches does not hold the page', () => {
    const nav = started()
    nav.push('pages/notice/notice')
    showLoading('加载中...', false)
    phone(nav).press()
    expect(nav.top()?.path).toBe('pages/home/index')
  })
})
