// The development server of the screenshot run: the journeys' own server, started with a stopped clock and
// a fixed sequence of random numbers (screens.server.mjs), so that it makes the same demo data every time.
import globalSetup from './global-setup'

/** The moment every screenshot is taken at, on the server and in the browser: 10:00 China time. */
export const frozenNow = Date.UTC(2026, 11, 25, 2)

export default async function screensSetup() {
  const options = process.env.NODE_OPTIONS
  process.env.SCREENS_NOW = String(frozenNow)
  process.env.NODE_OPTIONS =
    `${options ?? ''} --import=${new URL('./screens.server.mjs', import.meta.url).href}`.trim()
  try {
    return await globalSetup()
  } finally {
    // the test workers, started later, keep their own clock
    if (options === undefined) delete process.env.NODE_OPTIONS
    else process.env.NODE_OPTIONS = options
  }
}
