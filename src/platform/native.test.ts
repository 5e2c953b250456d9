/*
 * Runs the native adapter of the platform door against fake Capacitor plugins, and beside the web
 * adapter where both owe the same behaviour. One hoisted `fake` object holds the plugins' answers
 * and collects the listeners the adapter registers. A case sets up the answers, creates a new
 * adapter, then calls a method or fires a listener and looks at what reached the plugin or the
 * caller. Device and status bar answers are set before the adapter is created, because `system()`
 * reports them synchronously. The last groups cover the choice of adapter at start and the message
 * after a copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppEvents, Platform, PasswordControlOptions } from './index'

// Every Capacitor plugin the adapter talks to, as fakes the tests set up per case.
const fake = vi.hoisted(() => {
  type Listener = (event: unknown) => void
  // Keyed by event name alone and shared by the app and notification fakes, so a second
  // registration under the same name replaces the first.
  const listeners = new Map<string, Listener>()
  return {
    listeners,
    available: new Set<string>(),
    device: { platform: 'android', osVersion: '14' } as { platform: string; osVersion: string },
    launchUrl: undefined as string | undefined,
    appShell: { statusBarHeight: vi.fn(), installPackage: vi.fn(), saveImage: vi.fn() },
    passwordControl: { invoke: vi.fn() },
    clipboardWrite: vi.fn(),
    browserOpen: vi.fn(),
    exitApp: vi.fn(),
    noticePermission: 'prompt',
    requestNotices: vi.fn(),
    scheduleNotices: vi.fn(),
  }
})

// Vitest moves `vi.mock` calls to the top of the file, so these factories can lean on `fake`,
// which `vi.hoisted` creates just as early.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => fake.available.has(name) },
  // Any name other than "AppShell" gets the password control fake, so a further plugin needs its
  // own branch here.
  registerPlugin: (name: string) => (name === 'AppShell' ? fake.appShell : fake.passwordControl),
}))
// Answers with a copy taken at call time, so an adapter keeps the facts it was given even if
// `fake.device` changes later.
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ ...fake.device }) } }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: fake.clipboardWrite } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: fake.browserOpen } }))
vi.mock('@capacitor/app', () => ({
  App: {
    // An async function runs synchronously up to its first await, so the listener is in the map as
    // soon as the call is made; only the removal handle has to be awaited.
    addListener: async (name: string, listener: (event: unknown) => void) => {
      fake.listeners.set(name, listener)
      return { remove: async () => fake.listeners.delete(name) }
    },
    // Undefined stands for an app that was started without a link.
    getLaunchUrl: async () => (fake.launchUrl ? { url: fake.launchUrl } : undefined),
    exitApp: fake.exitApp,
  },
}))
// These plugins only have to be importable. A case that takes, saves or shares a picture would
// have to fill the empty objects first.
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraResultType: {}, CameraSource: {} }))
vi.mock('@capacitor/filesystem', () => ({ Directory: {}, Filesystem: {} }))
vi.mock('@capacitor/share', () => ({ Share: {} }))
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: async (name: string, listener: (event: unknown) => void) => {
      fake.listeners.set(name, listener)
      return { remove: async () => fake.listeners.delete(name) }
    },
    checkPermissions: async () => ({ display: fake.noticePermission }),
    requestPermissions: fake.requestNotices,
    schedule: fake.scheduleNotices,
  },
}))

/**
 * Imported dynamically so that the adapter modules are evaluated with `fake` and the mocks already
 * in place.
 */
const { createNativeAdapter } = await import('./native')
const { webPlatform } = await import('./web')

const noSafeArea = () => 0

// `noticePermission` is not among the values set back here, so a case that depends on it has to
// set it itself.
beforeEach(() => {
  fake.available.clear()
  fake.listeners.clear()
  fake.launchUrl = undefined
  fake.device = { platform: 'android', osVersion: '14' }
  vi.clearAllMocks()
})

afterEach(() => vi.restoreAllMocks())

// Typed so that a method added to the door but forgotten here fails to compile.
const platformMethods: Record<keyof Platform, true> = {
  toast: true,
  showLoading: true,
  hideLoading: true,
  confirm: true,
  copy: true,
  onForeground: true,
  inFront: true,
  getKept: true,
  setKept: true,
  removeKept: true,
  allowNotices: true,
  notify: true,
  system: true,
  openBrowser: true,
  showAppUpdate: true,
  chooseImage: true,
  uploadFile: true,
  invokePasswordControl: true,
  paintPoster: true,
  saveImageToPhotosAlbum: true,
  shareImage: true,
}
/**
 * Kept apart because `Platform` does not include the events; the `Record` type demands every key
 * here as well.
 */
const eventMethods: Record<keyof AppEvents, true> = { onBackButton: true, onOpenUrl: true, exitApp: true }

describe('both adapters', () => {
  it('serve every method of the platform door', async () => {
    const native = await createNativeAdapter({ measureSafeArea: noSafeArea })
    const { platform } = await import('./index')
    for (const [name, adapter] of [
      ['web', webPlatform],
      ['native', native.platform],
      ['shared door', platform],
    ] as const) {
      // The shared door is checked too, since it is a copy of the web adapter's methods and not
      // the adapter itself.
      for (const method of Object.keys(platformMethods)) {
        expect(typeof adapter[method as keyof Platform], `${name}.${method}`).toBe('function')
      }
    }
    for (const method of Object.keys(eventMethods)) {
      expect(typeof native.events[method as keyof AppEvents]).toBe('function')
    }
  })
})

describe('device facts', () => {
  // A device that calls itself "web" is reported with an empty name, while its version is still
  // passed on.
  it.each([
    { device: 'android', os: 'android', version: '14' },
    { device: 'ios', os: 'ios', version: '17.4' },
    { device: 'web', os: '', version: '1' },
  ])('a $device device reports client-os "$os"', async ({ device, os, version }) => {
    fake.device = { platform: device, osVersion: version }
    const { platform } = await createNativeAdapter({ measureSafeArea: noSafeArea })
    expect(platform.system()).toMatchObject({ platform: os, osVersion: version })
  })

  // In the first row the plugin's 24.4 becomes the whole number 24. A plugin answer of 0 counts as
  // no answer, so the inset of 28 is used. The iOS row has a plugin answering 20 and still expects
  // 47: there the safe area decides.
  it.each([
    {
      case: 'Android asks the system for the bar drawn over the page',
      device: 'android',
      plugin: 24.4,
      inset: 0,
      height: 24,
    },
    {
      case: 'Android without the app plugin falls back to the safe area',
      device: 'android',
      plugin: undefined,
      inset: 30,
      height: 30,
    },
    {
      case: 'Android with a plugin answering nothing uses the safe area',
      device: 'android',
      plugin: 0,
      inset: 28,
      height: 28,
    },
    {
      case: 'iOS uses the safe area (status bar and notch)',
      device: 'ios',
      plugin: 20,
      inset: 47,
      height: 47,
    },
  ])('status bar height: $case', async ({ device, plugin, inset, height }) => {
    fake.device = { platform: device, osVersion: '1' }
    // An undefined `plugin` leaves "AppShell" out of the available set, which is how the adapter
    // sees a phone build without it.
    if (plugin !== undefined) {
      fake.available.add('AppShell')
      fake.appShell.statusBarHeight.mockResolvedValue({ height: plugin })
    }
    const { platform } = await createNativeAdapter({ measureSafeArea: () => inset })
    expect(platform.system().statusBarHeight).toBe(height)
  })

  it('a failing status bar question does not stop the start', async () => {
    fake.available.add('AppShell')
    // The rejection must not escape from `createNativeAdapter`; the height falls back to the safe
    // area's 25.
    fake.appShell.statusBarHeight.mockRejectedValue(new Error('no window yet'))
    const { platform } = await createNativeAdapter({ measureSafeArea: () => 25 })
    expect(platform.system().statusBarHeight).toBe(25)
  })

  it('sends the device client-os on every request', async () => {
    fake.device = { platform: 'ios', osVersion: '17' }
    const { platform } = await createNativeAdapter({ measureSafeArea: noSafeArea })
    const { createHttpClient } = await import('@/api/http')
    // No request is sent. The client is built on the native platform with an idle store and login,
    // and its headers are asked for directly.
    const http = createHttpClient({
      baseUrl: 'http://server.test',
      store: { get: () => '', remove: () => undefined },
      platform,
      openLogin: () => undefined,
    })
    expect(http.headers()['client-os']).toBe('ios')
  })
})

describe('phone facilities', () => {
  it('opens only http and https addresses in the system browser', async () => {
    const { platform } = await createNativeAdapter({ measureSafeArea: noSafeArea })
    fake.browserOpen.mockResolvedValue(undefined)
    // The boolean comes back at once, so it says whether the address was accepted, not whether the
    // browser has finished opening.
    expect(platform.openBrowser('https://pay.example/cashier?o=1')).toBe(true)
    expect(platform.openBrowser('javascript:alert(1)')).toBe(false)
    expect(platform.openBrowser('intent://evil#Intent;end')).toBe(false)
    // Comparing the full list of calls proves that the two refused addresses never reached the
    // plugin.
    expect(fake.browserOpen.mock.calls).toEqual([[{ url: 'https://pay.example/cashier?o=1' }]])
  })

  it('copies through the system clipboard and reports a refusal', async () => {
    const { platform } = await createNativeAdapter({ measureSafeArea: noSafeArea })
    // The two outcomes are used up in order: the first copy succeeds, the second is denied. A
    // denial must come out as false and not as a rejection.
    fake.clipboardWrite.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'))
    expect(await platform.copy('0xabc')).toBe(true)
    expect(await platform.copy('0xabc')).toBe(false)
    expect(fake.clipboardWrite).toHaveBeenCalledWith({ string: '0xabc' })
  })

  it('shows the page on top again once per return of the app to the front', async () => {
    const { platform } = await createNativeAdapter({ measureSafeArea: noSafeArea })
    const returned = vi.fn()
    platform.onForeground(returned)
    const stateChange = (isActive: boolean) => fake.listeners.get('appStateChange')!({ isActive })
    // Being in front without having been away is no return, so this first report must not run the
    // handler.
    stateChange(true)
    expect(returned).not.toHaveBeenCalled()
    stateChange(false)
    stateChange(true)
    // The system may repeat that the app is in front; the trip away was already used up by the
    // line before, so the count stays at 1.
    stateChange(true)
    expect(returned).toHaveBeenCalledTimes(1)
    stateChange(false)
    stateChange(true)
    expect(returned).toHaveBeenCalledTimes(2)
  })

  const passwordOptions: PasswordControlOptions = {
    passwordScene: 'cashout_password',
    oidPartner: 'p',
    userId: 'u',
    passwordElementToken: 't',
    env: 'sandbox',
    styles: { themeColor: '#0E59F0' },
  }

  it('asks the vendor password control when the phone has it, passing back only the sealed values', async () => {
    fake.available.add('PasswordControl')
    // `extra` is there to be dropped: the `toEqual` below fails if the adapter hands on the
    // plugin's whole answer.
    fake.passwordControl.invoke.mockResolvedValueOnce({ password: 'sealed', randomKey: 'rk', extra: 'x' })
    fake.passwordControl.invoke.mockRejectedValueOnce(new Error('closed'))
    const { platform } = await createNativeAdapter({ measureSafeArea: noSafeArea })
    expect(await platform.invokePasswordControl(passwordOptions)).toEqual({
      password: 'sealed',
      randomKey: 'rk',
    })
    // A rejecting control gives null, so the caller needs no error handling of its own.
    expect(await platform.invokePasswordControl(passwordOptions)).toBeNull()
    expect(fake.passwordControl.invoke).toHaveBeenCalledWith(passwordOptions)
  })

  it('falls back to the web password sheet while the vendor control is not installed', async () => {
    // "PasswordControl" is missing from the available set in this case, and the spy sits on
    // `webPlatform`, whose sheet the adapter then uses.
    const standIn = vi.spyOn(webPlatform, 'invokePasswordControl').mockResolvedValue(null)
    const { platform } = await createNativeAdapter({ measureSafeArea: noSafeArea })
    await platform.invokePasswordControl(passwordOptions)
    expect(standIn).toHaveBeenCalledWith(passwordOptions)
    expect(fake.passwordControl.invoke).not.toHaveBeenCalled()
  })
})

describe('app events', () => {
  it('hands over the back button, the launch link, opened links and the exit', async () => {
    fake.launchUrl = 'velmora://pages/notice/notice'
    const { events } = await createNativeAdapter({ measureSafeArea: noSafeArea })
    const back = vi.fn()
    const links: string[] = []
    events.onBackButton(back)
    events.onOpenUrl((url) => links.push(url))
    // Registration may complete after `onOpenUrl` has returned, so the case waits for the listener
    // before firing it.
    await vi.waitFor(() => expect(fake.listeners.has('appUrlOpen')).toBe(true))
    fake.listeners.get('backButton')?.({ canGoBack: true })
    fake.listeners.get('appUrlOpen')?.({ url: 'velmora://pages/my/my' })
    await vi.waitFor(() => expect(links).toHaveLength(2))
    expect(back).toHaveBeenCalledTimes(1)
    // The launch link and the opened link arrive by separate routes with no promised order;
    // sorting keeps the check independent of it.
    expect(links.sort()).toEqual(['velmora://pages/my/my', 'velmora://pages/notice/notice'])
    events.exitApp()
    expect(fake.exitApp).toHaveBeenCalled()
  })

  it('opens the link of a tapped notice as a link to the app', async () => {
    const { events } = await createNativeAdapter({ measureSafeArea: noSafeArea })
    const links: string[] = []
    events.onOpenUrl((url) => links.push(url))
    await vi.waitFor(() => expect(fake.listeners.has('localNotificationActionPerformed')).toBe(true))
    const tap = fake.listeners.get('localNotificationActionPerformed')!
    tap({ notification: { extra: { link: 'velmora://pages/market/marketGoodsList?goods_id=7' } } })
    // A notice without `extra` carries no link; tapping it must neither throw nor report one, so
    // the list below still has one entry.
    tap({ notification: { extra: null } })
    expect(links).toEqual(['velmora://pages/market/marketGoodsList?goods_id=7'])
  })
})

describe('phone notices', () => {
  const notice = { id: 7, title: '降价提醒', body: '应龙', link: 'velmora://pages/my/priceAlerts' }

  // With "prompt" the member is asked once, yet nothing is raised: the faked request grants
  // nothing, so the permission still reads "prompt" when `notify` runs. "denied" is not asked
  // again.
  it.each([
    ['prompt', 1, 0],
    ['granted', 0, 1],
    ['denied', 0, 0],
  ])('with the permission %s, asks %i times and raises %i notices', async (permission, asks, raised) => {
    fake.noticePermission = permission
    const { platform } = await createNativeAdapter({ measureSafeArea: noSafeArea })
    await platform.allowNotices()
    await platform.notify(notice)
    expect(fake.requestNotices).toHaveBeenCalledTimes(asks)
    expect(fake.scheduleNotices).toHaveBeenCalledTimes(raised)
    if (raised) {
      // The link travels in `extra`, the same place from which the tap on a notice reads it back.
      expect(fake.scheduleNotices).toHaveBeenCalledWith({
        notifications: [{ id: 7, title: '降价提醒', body: '应龙', extra: { link: notice.link } }],
      })
    }
  })
})

describe('choosing the adapter at start', () => {
  // A `Capacitor` object alone proves nothing, since it may lack the method or answer false. Only
  // a function that returns true makes the window a phone build.
  it.each([
    { window: {}, native: false },
    { window: { Capacitor: {} }, native: false },
    { window: { Capacitor: { isNativePlatform: () => false } }, native: false },
    { window: { Capacitor: { isNativePlatform: () => true } }, native: true },
  ])('a window with $window.Capacitor is the phone build: $native', async ({ window, native }) => {
    const { isNativeShell } = await import('./index')
    expect(isNativeShell(window)).toBe(native)
  })

  it('the phone start puts the native adapter behind the door before the app starts', async () => {
    fake.device = { platform: 'ios', osVersion: '17' }
    const { platform } = await import('./index')
    const { startOnPhone } = await import('@/shell/phoneShell')
    const seen: string[] = []
    // Reading the door inside the start callback shows that the swap came first. `platform` was
    // imported before it, so the door must be changed in place and not replaced by another object.
    await startOnPhone(() => seen.push(platform.system().platform))
    expect(seen).toEqual(['ios'])
    expect(fake.listeners.has('backButton')).toBe(true)
  })

  it('a failing native adapter still starts the app, on the web adapter', async () => {
    const { Device } = await import('@capacitor/device')
    vi.spyOn(Device, 'getInfo').mockRejectedValueOnce(new Error('bridge not ready'))
    const { platform } = await import('./index')
    const { startOnPhone } = await import('@/shell/phoneShell')
    const started = vi.fn()
    // Remembered by identity: a start that fails must leave the door's methods exactly as they
    // were.
    const before = platform.system
    await startOnPhone(started)
    expect(started).toHaveBeenCalledTimes(1)
    expect(platform.system).toBe(before)
    // The failure comes while the adapter is being made, so no back button or link listener may be
    // left behind.
    expect(fake.listeners.size).toBe(0)
  })
})

describe('every copy control', () => {
  type Refusal = 'none' | 'refused'
  // Each entry prepares its own clipboard to accept or refuse and then hands over the platform
  // under test, so one table can drive both adapters.
  const adapters: Record<string, (refusal: Refusal) => Promise<Platform>> = {
    async web(refusal) {
      const writeText = vi.fn(async () => {
        if (refusal === 'refused') throw new DOMException('denied', 'NotAllowedError')
      })
      // Replaces the whole `navigator` with one that has nothing but a clipboard, until
      // `afterEach` puts the real one back.
      vi.stubGlobal('navigator', { clipboard: { writeText } })
      // the older selection command is refused as well
      Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false })
      return webPlatform
    },
    async native(refusal) {
      // A one-time outcome, meant for the single copy that the case makes.
      if (refusal === 'refused') fake.clipboardWrite.mockRejectedValueOnce(new Error('denied'))
      else fake.clipboardWrite.mockResolvedValueOnce(undefined)
      return (await createNativeAdapter({ measureSafeArea: noSafeArea })).platform
    },
  }
  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(document, 'execCommand')
  })

  it.each([
    { adapter: 'web', refusal: 'none', copied: true, text: '已复制' },
    { adapter: 'web', refusal: 'refused', copied: false, text: '复制失败' },
    { adapter: 'native', refusal: 'none', copied: true, text: '已复制' },
    { adapter: 'native', refusal: 'refused', copied: false, text: '复制失败' },
  ] as const)('$adapter, clipboard $refusal: says "$text"', async ({ adapter, refusal, copied, text }) => {
    const platform = await adapters[adapter]!(refusal)
    // Silences the message and records it. This works only as long as `copy` looks up `toast` on
    // the platform object when it runs, not once when the adapter is built.
    const toast = vi.spyOn(platform, 'toast').mockImplementation(() => undefined)
    expect(await platform.copy('https://m.velmora.test?code=VM2026')).toBe(copied)
    // One message per copy, whatever the outcome: a second toast would fail here just as a missing
    // one would.
    expect(toast).toHaveBeenCalledExactlyOnceWith(text)
  })
})
