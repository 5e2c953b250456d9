/*
 * Checks both branches of watchNetwork by collecting what the handler hears, in order. The phone
 * branch runs through the real watchPhoneNetwork on a faked plugin, the web branch through events
 * dispatched on window. Both tests pass the second argument themselves, so neither depends on
 * isNativeShell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchNetwork } from './network'

const phone = vi.hoisted(() => ({
  connected: false,
  change: undefined as ((status: { connected: boolean }) => void) | undefined,
}))
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: phone.connected, connectionType: 'none' }),
    addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
      phone.change = listener
      return { remove: async () => undefined }
    },
  },
}))

afterEach(() => vi.restoreAllMocks())

describe('the network’s comings and goings', () => {
  it('in the phone app: the status at once, then each change the plugin reports', async () => {
    const heard: boolean[] = []
    watchNetwork((online) => heard.push(online), true)
    // The phone side is loaded by a dynamic import, so its listener does not exist yet when
    // watchNetwork returns.
    await vi.dynamicImportSettled()
    await vi.waitFor(() => expect(phone.change).toBeDefined())
    phone.change!({ connected: true })
    // The false is the answer of getStatus; the true is the change reported just above.
    expect(heard).toEqual([false, true])
  })

  it('on the web: offline at start when the browser says so, then its offline and online events', () => {
    // The state at start is passed on only when it is offline; with onLine true the handler would
    // first hear a later event.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const heard: boolean[] = []
    watchNetwork((online) => heard.push(online), false)
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('offline'))
    expect(heard).toEqual([false, true, false])
  })
})
