// The price chart's library, uPlot, sets up a number format and reads the device's time zone as its
// module first runs. The first number format a page makes loads the locale's number data: on a slow
// phone that is one task of 50–90 ms, nearly all of the library's first run, and the time zone adds
// 10–15 ms more. The chart formats its own prices and dates, so both wait until the library itself
// needs them (its default number axis and legend, its time zone helper).
import type { Plugin } from 'vite'

const LIBRARY = /\/node_modules\/uplot\/dist\/uPlot\.esm\.js$/

/** What the library's module does at once, and the same done on first use. */
export const EAGER_INTL: readonly (readonly [string, string])[] = [
  ["const numFormatter = new Intl.NumberFormat(domEnv ? nav.language : 'en-US');", 'let numFormatter;'],
  [
    'const fmtNum = val => numFormatter.format(val);',
    "const fmtNum = val => (numFormatter || (numFormatter = new Intl.NumberFormat(domEnv ? nav.language : 'en-US'))).format(val);",
  ],
  ['const localTz = new Intl.DateTimeFormat().resolvedOptions().timeZone;', 'let localTz;'],
  [
    'else if (tz == localTz)',
    'else if (tz == (localTz || (localTz = new Intl.DateTimeFormat().resolvedOptions().timeZone)))',
  ],
]

/** The library's source with its number format and time zone made on first use. */
export function deferIntl(code: string): string {
  return EAGER_INTL.reduce((source, [eager, lazy]) => {
    // a release of the library that reads differently must be looked at again, not built past
    if (source.split(eager).length !== 2) throw new Error(`uPlot no longer reads: ${eager}`)
    return source.replace(eager, () => lazy)
  }, code)
}

export function chartLibraryIntlOnUse(): Plugin {
  return {
    name: 'velmora-chart-library-intl-on-use',
    transform(code, id) {
      return LIBRARY.test(id) ? { code: deferIntl(code), map: null } : undefined
    },
  }
}
