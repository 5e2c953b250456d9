/*
 * Drives the error handler from both of its entrances, Vue's errorHandler and the
 * unhandledrejection event, and checks what reaches the console and the toast. A small app with
 * one throwing button feeds the first entrance, and an event dispatched on a private target feeds
 * the second. The last test replaces the reporter to see which hook failures get through. An
 * ApiFailure must stay silent on the paths tried here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { ApiFailure } from '@/api/http'
import { platform } from '@/platform'
import { UNEXPECTED_TEXT, installErrorHandler, setUnexpectedReporter } from './errors'
import { runHooks } from './lifecycle'

afterEach(() => vi.restoreAllMocks())

/** An app with the handler installed whose one button throws what it is given. */
function appThrowing(error: unknown) {
  // Takes the place of window, of which the handler uses only addEventListener, so no rejection
  // listener stays behind on the real one.
  const target = new EventTarget()
  const app = createApp(
    defineComponent({
      setup: () => () =>
        h('button', {
          // Vue watches the promise a handler returns, so a rejection after an await still reaches
          // errorHandler.
          onClick: async () => {
            await Promise.resolve()
            throw error
          },
        }),
    }),
  )
  installErrorHandler(app, target as unknown as Window)
  const root = document.createElement('div')
  app.mount(root)
  return { target, button: root.querySelector('button')!, app }
}

describe('the app’s error handler', () => {
  it.each([
    ['a handler', 'click'],
    ['a promise nobody waited for', 'rejection'],
  ])('logs an unexpected error of %s and shows the neutral toast', async (_, where) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const toast = vi.spyOn(platform, 'toast').mockImplementation(() => undefined)
    const error = new TypeError('broken')
    const { target, button, app } = appThrowing(error)
    if (where === 'click') button.click()
    else {
      // A plain Event carries no reason, so it is attached by hand; without cancelable,
      // preventDefault would leave defaultPrevented false.
      const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: error })
      target.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
    }
    await nextTick()
    await Promise.resolve()
    expect(log).toHaveBeenCalledWith(expect.any(String), error)
    expect(toast).toHaveBeenCalledExactlyOnceWith(UNEXPECTED_TEXT)
    app.unmount()
  })

  it('lets the API’s own failure pass: its message is on the screen already', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const toast = vi.spyOn(platform, 'toast').mockImplementation(() => undefined)
    const { button, app } = appThrowing(new ApiFailure('reply', { code: 500, msg: '库存不足', data: null }))
    button.click()
    // The click rejects a few microtasks later; without these waits the two negative checks would
    // pass before anything could be reported.
    await nextTick()
    await Promise.resolve()
    expect(log).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    app.unmount()
  })
})

describe('page hooks', () => {
  it('hand a programming error to the app’s handler and the API’s failure to nobody', async () => {
    const seen: unknown[] = []
    const before = setUnexpectedReporter((error) => seen.push(error))
    const broken = new TypeError('broken')
    await runHooks([
      async () => {
        throw broken
      },
      async () => {
        throw new ApiFailure('transport')
      },
      () => 'fine',
    ])
    // The reporter is module state, so it is put back before the assertion, which may throw.
    setUnexpectedReporter(before)
    expect(seen).toEqual([broken])
  })
})
