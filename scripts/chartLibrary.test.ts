/*
 * Runs deferIntl over the installed uPlot source and counts the Intl formatters made at module
 * level before and after. Two must be there at first and none afterwards, while both constructor
 * calls remain.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { deferIntl } from './chartLibrary'

/**
 * require resolves to the CommonJS build, so the name is swapped for the ES module that the
 * plugin's path pattern matches.
 */
const library = readFileSync(
  createRequire(import.meta.url)
    .resolve('uplot')
    .replace(/uPlot\.cjs\.js$/, 'uPlot.esm.js'),
  'utf8',
)
/** what the module makes of Intl as it runs, outside any function */
const atOnce = (code: string) => code.match(/^const \w+ = new Intl\.\w+\(/gm) ?? []

describe("the chart library's number format and time zone", () => {
  it('are made on first use instead of as the module runs', () => {
    expect(atOnce(library)).toHaveLength(2)
    const deferred = deferIntl(library)
    expect(atOnce(deferred)).toEqual([])
    expect(deferred.match(/new Intl\.(NumberFormat|DateTimeFormat)\(/g)).toHaveLength(2)
  })

  it('stop the build when a release of the library reads differently', () => {
    // With the declaration renamed, the first expected text occurs zero times instead of once,
    // which makes deferIntl throw.
    expect(() => deferIntl(library.replace('const numFormatter =', 'const formatter ='))).toThrow(
      /uPlot no longer reads/,
    )
  })
})
