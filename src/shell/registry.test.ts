import { describe, expect, it } from 'vitest'
import { pageFiles } from './pageFiles'
import { pages } from './registry'

describe('registry', () => {
  // A misspelt path would open the placeholder, and a page file left out could never be opened.
  it('registers every page file once, and each registered path has its file', () => {
    expect(pages.map((page) => `../${page.path}.vue`).sort()).toEqual(Object.keys(pageFiles).sort())
  })

  it('starts on Home and has the four tabs', () => {
    expect(pages[0]!.path).toBe('pages/home/index')
    expect(pages.filter((p) => p.tab).map((p) => p.path)).toEqual([
      'pages/home/index',
      'pages/market/market',
      'pages/my/my',
      'pages/act/act',
    ])
  })
})
