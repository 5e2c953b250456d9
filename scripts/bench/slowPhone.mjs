// The phone every bench measures on: 390x844 with touch, the demo member signed in, the CPU slowed
// down four times, and the built app's service worker kept out so that the benches' routes see every
// request.
export const CPU_SLOWDOWN = 4

export async function slowPhone(browser, token) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript((value) => {
    localStorage.setItem('velmora:token', JSON.stringify(value))
    localStorage.setItem('velmora:isLogin', 'true')
  }, token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}
