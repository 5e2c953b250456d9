/*
 * Checks the short labels under which a held copy, a verification status and a chain address
 * appear on screen. The badge and the price of a copy both turn on lock_scene being "market",
 * which outranks the origin in one and admits the asking price in the other. Values outside the
 * known sets must give null or empty text.
 */
import { describe, expect, it } from 'vitest'
import { authStatusText } from './authStatus'
import { maskAddress } from './chainAddress'
import { codeBadge, codePrice } from './codeBadge'

describe('copy badge', () => {
  it.each([
    ['goods_sale', 'normal', { text: '发售', listed: false }],
    ['airdrop', 'normal', { text: '空投', listed: false }],
    ['market', 'normal', { text: '寄售市场', listed: false }],
    ['compose', 'normal', { text: '合成', listed: false }],
    ['draw', '', { text: '抽奖', listed: false }],
    ['blind_box', 'normal', { text: '盲盒', listed: false }],
    ['airdrop', 'market', { text: '寄售中', listed: true }],
    ['mystery', 'market', { text: '寄售中', listed: true }],
    ['mystery', 'normal', null],
    ['', 'normal', null],
    ['constructor', 'normal', null],
  ])('from %s, locked %s', (from_scene, lock_scene, badge) => {
    // "market" reads differently by field: as from_scene it is an origin, as lock_scene it means
    // the copy is listed now.
    expect(codeBadge({ from_scene, lock_scene })).toEqual(badge)
  })
})

describe('copy price', () => {
  const copy = (lock_scene: string, listing: string) => ({
    lock_scene,
    last_price: '9.90',
    market_info: { id: listing ? 7 : 0, price: listing },
  })
  // The first row meets all three conditions for the asking price; each later row breaks exactly
  // one and falls back to last_price.
  it.each([
    { lock: 'market', listing: '12.5', listingPrice: true, shown: '12.5' },
    { lock: 'market', listing: '', listingPrice: true, shown: '9.90' },
    { lock: 'normal', listing: '12.5', listingPrice: true, shown: '9.90' },
    { lock: 'market', listing: '12.5', listingPrice: false, shown: '9.90' },
  ])(
    '$lock with listing "$listing", listing prices $listingPrice: ￥$shown',
    ({ lock, listing, listingPrice, shown }) => {
      expect(codePrice(copy(lock, listing), listingPrice)).toBe(shown)
    },
  )
})

describe('verification badge', () => {
  it.each([
    [1, '未实名'],
    [2, '已实名'],
    [3, '实名失败'],
    [0, ''],
    [4, ''],
  ])('status %i reads "%s"', (status, text) => expect(authStatusText(status)).toBe(text))
})

describe('chain address on screen', () => {
  // Eleven characters is the shortest address that is masked, with a single character hidden.
  it.each([
    ['0x8f3a9c2b7d4e1f0a6b5c3d2e1f0a9b8c7d6e5f4a', '0x8f3a********5f4a'],
    ['abcdefghijk', 'abcdef********hijk'],
    ['abcdefghij', 'abcdefghij'],
    ['', ''],
  ])('%s → %s', (address, shown) => expect(maskAddress(address)).toBe(shown))
})
