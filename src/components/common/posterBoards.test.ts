/*
 * Checks the share links as exact texts and the posters by their computed layout, without drawing
 * anything. A board is laid out with a simple text measure, then searched for its pictures, texts
 * and QR code, whose places and sizes are compared in board units. The last table tests line
 * breaking alone.
 */
import { describe, expect, it } from 'vitest'
import { layoutBoard, wrapText, type PlacedBox } from '@/platform/poster'
import type { PosterElement } from '@/platform'
import {
  invitationBoard,
  invitationLink,
  qrBoard,
  saleShareLink,
  salePagePath,
  shareBoard,
  type ShareData,
} from './posterBoards'

// every character as wide as the font is tall, as a CJK font draws them
const measure = (text: string, style: { fontSize?: number }) => [...text].length * (style.fontSize ?? 28)

/**
 * Collects matching boxes depth first, parents before children, so results come in drawing order.
 * A box's x and y count from its parent, so the offsets are summed on the way down and `at` holds
 * the place on the board.
 */
function find(
  box: PlacedBox,
  test: (element: PosterElement) => boolean,
  x = 0,
  y = 0,
): (PlacedBox & { at: [number, number] })[] {
  const at: [number, number] = [x + box.x, y + box.y]
  const here = test(box.element) ? [{ ...box, at }] : []
  return [...here, ...(box.children ?? []).flatMap((child) => find(child, test, ...at))]
}

const sale: ShareData = {
  cover: 'https://cdn.test/7.png',
  price: '99.00',
  name: '应龙',
  issuer_info: { avatar: 'https://cdn.test/a.png', name: '青岚数藏' },
  url: salePagePath(7),
}

describe('share links', () => {
  it.each([
    ['invitation', invitationLink('https://share.test', 'VM2026'), 'https://share.test?code=VM2026'],
    [
      'sale 7',
      saleShareLink('https://share.test', salePagePath(7)),
      'https://share.test/#/pages/goods/details?id=7',
    ],
  ])('%s', (_name, link, expected) => expect(link).toBe(expected))
})

describe('poster boards', () => {
  it('the invitation poster is 612 × 844 with its background running past the bottom and the QR code at 180, 140', () => {
    const board = invitationBoard('https://cdn.test/bg.png', 'https://share.test?code=VM2026')
    expect([board.width, board.height]).toEqual([612, 844])
    const layout = layoutBoard(board, measure)
    const [picture] = find(layout, (e) => e.type === 'image')
    // The picture keeps its full 880 in an 844-high board: layout reports the overhang instead of
    // shortening it.
    expect(picture).toMatchObject({ at: [0, 0], width: 612, height: 880 })
    const [qr] = find(layout, (e) => e.type === 'qrcode')
    expect(qr).toMatchObject({ at: [180, 140], width: 240, height: 240 })
    expect(qr!.element).toMatchObject({
      text: 'https://share.test?code=VM2026',
      style: { padding: 10, borderRadius: 6 },
    })
  })

  it('the sale poster puts cover, price, name, issuer and slogan beside a 160 QR code of the sale link', () => {
    const link = saleShareLink('https://share.test', sale.url)
    const board = shareBoard(sale, link)
    expect([board.width, board.height, board.background, board.borderRadius]).toEqual([612, 870, '#fff', 16])
    const layout = layoutBoard(board, measure)
    // A text's lines are joined again, so the check does not depend on where it wraps.
    const texts = find(layout, (e) => e.type === 'text').map((box) => box.lines!.join(''))
    expect(texts).toEqual(['￥', '99.00', '应龙', '青岚数藏', '青岚数藏,为交易而生'])
    const [cover, avatar] = find(layout, (e) => e.type === 'image')
    expect(cover).toMatchObject({ at: [0, 0], width: 612, height: 612 })
    // A radius of 18 is half of 36, which makes the avatar a circle.
    expect(avatar).toMatchObject({ width: 36, height: 36, element: { style: { borderRadius: 18 } } })
    const [qr] = find(layout, (e) => e.type === 'qrcode')
    // 32 padding + 368 column + 20 gap; centred in the row below the cover
    expect(qr!.at[0]).toBe(420)
    // Below the cover's 612 and the row's top padding of 24. It lies strictly lower because the
    // text column is taller than the code, and centring pushes the code down.
    expect(qr!.at[1]).toBeGreaterThan(612 + 24)
    expect(qr!.at[1] + qr!.height).toBeLessThanOrEqual(870)
    expect(qr!.element).toMatchObject({ text: 'https://share.test/#/pages/goods/details?id=7' })
  })

  it('a lone QR picture is 270 units square', () => {
    const layout = layoutBoard(qrBoard('x'), measure)
    expect(find(layout, (e) => e.type === 'qrcode')[0]).toMatchObject({ width: 270, height: 270 })
  })
})

describe('text wrapping', () => {
  it.each([
    ['fits on one line', '应龙', 100, ['应龙']],
    ['breaks between characters', '一二三四五', 60, ['一二', '三四', '五']],
    ['keeps a too-wide character on its own line', '龙', 10, ['龙']],
    ['keeps line breaks', '甲\n乙', 100, ['甲', '乙']],
  ])('%s', (_name, text, width, lines) => {
    // Each character counts 28, so a width of 60 holds two (56) but not three (84), and five
    // characters break into 2, 2 and 1. A width of 10 holds none, yet the character still gets a
    // line rather than being dropped or looping forever. The text with a line break would fit in
    // 100 but is split all the same.
    expect(wrapText(text, width, (part) => [...part].length * 28)).toEqual(lines)
  })
})
