/*
 * Exercises the toast, the loading indicator and the dialog through the DOM they produce. Toasts
 * and loading texts share the `.app-toast` class, so one helper reads both, and the tests check
 * which of them is left after a sequence of calls. Clearing the body after each test keeps
 * leftovers from reaching the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showDialog, showLoading, showToast } from './overlay'

const shown = () => [...document.querySelectorAll('.app-toast')].map((el) => el.textContent)

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toast and loading', () => {
  it('a toast replaces the loading indicator and survives hideLoading, then goes after its time', () => {
    // Has to come before showToast, so that the toast's timer is set on the fake clock that the
    // test moves forward.
    vi.useFakeTimers()
    showLoading('支付中...', true)
    expect(document.querySelector('.app-toast-layer--mask')).not.toBeNull()
    showToast('余额不足', 2000)
    // Callers may hide the loading indicator after a toast has replaced it, for example in a
    // finally block; the toast must stay.
    hideLoading()
    expect(shown()).toEqual(['余额不足'])
    vi.advanceTimersByTime(2000)
    expect(shown()).toEqual([])
  })

  it('hideLoading closes the indicator and unblocks touches', () => {
    showLoading('加载中...', true)
    hideLoading()
    expect(document.querySelector('.app-toast-layer')).toBeNull()
  })

  it('a success toast carries its mark above the text, hidden from screen readers', () => {
    showToast('提现成功', 2000, 'success')
    const mark = document.querySelector('.app-toast__check')
    expect(mark?.getAttribute('aria-hidden')).toBe('true')
    // The text being the last child is what places the mark above it.
    expect(document.querySelector('.app-toast')?.lastChild?.textContent).toBe('提现成功')
  })

  it('shows server texts as text, never as markup', () => {
    showToast('<img src=x onerror=alert(1)>', 2000)
    expect(document.querySelector('.app-toast img')).toBeNull()
    // Parsed as markup, the string would leave an img element and no text, so both checks would
    // fail.
    expect(shown()).toEqual(['<img src=x onerror=alert(1)>'])
  })
})

describe('dialog', () => {
  it.each([
    { button: '取消', answer: false },
    { button: '确认', answer: true },
  ])('$button answers $answer and closes', async ({ button, answer }) => {
    // Not awaited yet: the promise settles only once a button is pressed.
    const pending = showDialog({
      title: '提示',
      message: '您确定吗？',
      confirmText: '确认',
      cancelText: '取消',
    })
    const target = [...document.querySelectorAll('button')].find((b) => b.textContent === button)!
    target.click()
    expect(await pending).toBe(answer)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('offers no cancel without a cancel text', () => {
    void showDialog({ title: '发现新版本 1.0.9', message: '修复问题', confirmText: '立即下载' })
    expect([...document.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['立即下载'])
  })
})
