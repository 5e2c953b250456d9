/*
 * Tables of inputs and expected results for choosing the square cut from a picture and for
 * deciding which picture files are accepted.
 */
import { describe, expect, it } from 'vitest'
import { pictureKind, squareArea } from './squareCrop'

describe('square area', () => {
  // Without an offset the cut is centred: (1200 - 800) / 2 = 200, and a half, as for 801, rounds
  // up. Given offsets are held between 0 and 400.
  it.each([
    { size: [1200, 800], offset: undefined, area: { sx: 200, sy: 0, side: 800 } },
    { size: [800, 1200], offset: undefined, area: { sx: 0, sy: 200, side: 800 } },
    { size: [1200, 800], offset: 50, area: { sx: 50, sy: 0, side: 800 } },
    { size: [1200, 800], offset: -30, area: { sx: 0, sy: 0, side: 800 } },
    { size: [1200, 800], offset: 999, area: { sx: 400, sy: 0, side: 800 } },
    { size: [801, 800], offset: undefined, area: { sx: 1, sy: 0, side: 800 } },
    { size: [640, 640], offset: 10, area: { sx: 0, sy: 0, side: 640 } },
  ])('$size at $offset', ({ size: [w, h], offset, area }) => {
    expect(squareArea(w!, h!, offset)).toEqual(area)
  })
})

describe('picture kind', () => {
  // An empty type leaves the name to decide.
  it.each([
    ['me.jpg', 'image/jpeg', 'image/jpeg'],
    ['ME.JPEG', '', 'image/jpeg'],
    ['me.png', 'image/png', 'image/png'],
    ['me.gif', 'image/gif', null],
    ['me.webp', 'image/webp', null],
    ['me.png', 'text/html', null],
    ['png', 'image/png', null],
  ])('%s (%s)', (name, type, kind) => expect(pictureKind({ name, type })).toBe(kind))
})
