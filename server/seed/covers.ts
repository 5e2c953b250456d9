// Generated pictures of the goods area: covers, banners and platform icons, so the demo needs no outside host.
import { escapeHtml } from '../sim/pages.ts'
import { mix, paintJpeg, paintPng, type Rgb } from './pictures.ts'

// A 5 × 7 dot font, enough for the big numbers on covers and the blind box's question mark.
const font: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '?': ['01110', '10001', '00001', '00010', '00100', '00000', '00100'],
}

/** Whether (u, v) lies on a dot of `glyphs`, drawn centred at (cu, cv) with the given total width. */
function onGlyphs(glyphs: string, u: number, v: number, cu: number, cv: number, width: number): boolean {
  const columns = glyphs.length * 6 - 1
  const cell = width / columns
  const left = cu - width / 2
  const top = cv - (7 * cell) / 2
  const col = Math.floor((u - left) / cell)
  const row = Math.floor((v - top) / cell)
  if (col < 0 || row < 0 || col >= columns || row >= 7) return false
  const bits = font[glyphs[Math.floor(col / 6)]!]
  if (!bits || col % 6 === 5 || bits[row]![col % 6] !== '1') return false
  const du = (u - left) / cell - col - 0.5
  const dv = (v - top) / cell - row - 0.5
  return Math.hypot(du, dv) < 0.46
}

// The pictures are the same on every seed (and tests seed many times), so each is painted once.
const painted = new Map<string, Buffer>()
function once(key: string, paint: () => Buffer): Buffer {
  let picture = painted.get(key)
  if (!picture) painted.set(key, (picture = paint()))
  return picture
}

export type Motif = 'rings' | 'diamond' | 'waves' | 'orbs' | 'box'

function motifStrength(motif: Motif, u: number, v: number): number {
  const d = Math.hypot(u - 0.5, v - 0.5)
  switch (motif) {
    case 'rings':
      return Math.sin(d * 48) > 0.6 && d < 0.46 ? 0.22 : 0
    case 'diamond':
      return Math.abs(u - 0.5) + Math.abs(v - 0.5) < 0.36
        ? 0.2
        : Math.abs(u - 0.5) + Math.abs(v - 0.5) < 0.4
          ? 0.45
          : 0
    case 'waves':
      return Math.sin(u * 14 + Math.sin(v * 6) * 2) * Math.sin(v * 9) > 0.55 ? 0.18 : 0
    case 'orbs': {
      const orbs = [
        [0.25, 0.28, 0.16],
        [0.78, 0.7, 0.2],
        [0.72, 0.22, 0.08],
      ] as const
      return orbs.reduce((s, [x, y, r]) => (Math.hypot(u - x, v - y) < r ? s + 0.18 : s), 0)
    }
    case 'box': {
      const inBox = Math.abs(u - 0.5) < 0.3 && v > 0.34 && v < 0.84
      const lid = Math.abs(u - 0.5) < 0.34 && v > 0.26 && v < 0.36
      const ribbon = Math.abs(u - 0.5) < 0.035 && v > 0.26 && v < 0.84
      return ribbon ? 0.55 : lid ? 0.32 : inBox ? 0.2 : 0
    }
  }
}

/** A goods cover: a diagonal gradient, a glow, the goods' motif and a big dotted number or glyph. */
export function coverJpeg(from: Rgb, to: Rgb, motif: Motif, glyphs: string, size = 400): Buffer {
  const light: Rgb = [255, 255, 255]
  const shadow: Rgb = [0, 0, 0]
  const glyphV = motif === 'box' ? 0.6 : 0.5
  const glyphWidth = motif === 'box' ? 0.22 : glyphs.length > 1 ? 0.5 : 0.26
  return once(`cover ${from} ${to} ${motif} ${glyphs} ${size}`, () =>
    paintJpeg(size, size, (u, v) => {
      let colour = mix(from, to, (u + v) / 2)
      const glow = Math.hypot(u - 0.3, v - 0.25)
      if (glow < 0.5) colour = mix(colour, light, 0.25 * (1 - glow / 0.5) ** 2)
      const strength = motifStrength(motif, u, v)
      if (strength > 0) colour = mix(colour, light, strength)
      if (onGlyphs(glyphs, u - 0.008, v - 0.01, 0.5, glyphV, glyphWidth)) colour = mix(colour, shadow, 0.35)
      if (onGlyphs(glyphs, u, v, 0.5, glyphV, glyphWidth)) colour = mix(colour, light, 0.92)
      const edge = Math.min(u, v, 1 - u, 1 - v)
      if (edge > 0.03 && edge < 0.037) colour = mix(colour, light, 0.5)
      return colour
    }),
  )
}

/** A wide banner: a horizontal gradient with drifting circles. */
export function bannerJpeg(from: Rgb, to: Rgb, seed: number, width = 750, height = 320): Buffer {
  const light: Rgb = [255, 255, 255]
  const circles = Array.from({ length: 5 }, (_, i) => ({
    u: ((seed * 37 + i * 23) % 100) / 100,
    v: ((seed * 53 + i * 41) % 100) / 100,
    r: 0.08 + (((seed + i) * 17) % 20) / 100,
  }))
  const ratio = height / width
  return once(`banner ${from} ${to} ${seed}`, () =>
    paintJpeg(width, height, (u, v) => {
      let colour = mix(from, to, u * 0.8 + v * 0.2)
      for (const c of circles) {
        const d = Math.hypot(u - c.u, (v - c.v) * ratio) / c.r
        if (d < 1) colour = mix(colour, light, 0.14 * (1 - d * 0.6))
      }
      // the dot font is laid out in square cells, so it is given the banner's across and down in one unit
      if (onGlyphs(String(seed % 10), u, v * ratio, 0.86, 0.5 * ratio, 0.1)) colour = mix(colour, light, 0.7)
      return colour
    }),
  )
}

/** What a banner says: its title, a line below it and, for one that leads somewhere, the call on its button. */
export interface BannerWords {
  title: string
  line: string
  action?: string
}

const BANNER_FONT =
  "'PingFang SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif"

/** The width of a text in ems, near enough to fit it: a CJK character is one, anything else about half. */
function ems(text: string): number {
  return [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e7f ? 1 : 0.56), 0)
}

/**
 * A wide banner that says what it is: the gradient and circles of `bannerJpeg`, a title, a line and a
 * button, drawn as SVG so that the phone's own Chinese font sets the words.
 */
export function bannerSvg(
  from: Rgb,
  to: Rgb,
  seed: number,
  words: BannerWords,
  width = 750,
  height = 320,
): Buffer {
  const rgb = (c: Rgb) => `rgb(${c.join(',')})`
  const room = width - 96
  const titleSize = Math.min(56, Math.floor(room / ems(words.title)))
  const lineSize = Math.min(28, Math.floor(room / ems(words.line)))
  const circles = Array.from({ length: 5 }, (_, i) => {
    const r = (0.08 + (((seed + i) * 17) % 20) / 100) * width
    const cx = (((seed * 37 + i * 23) % 100) / 100) * width
    const cy = (((seed * 53 + i * 41) % 100) / 100) * height
    return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" fill-opacity="0.12"/>`
  })
  const action = words.action
    ? `<rect x="48" y="226" width="${Math.ceil(ems(words.action) * 26 + 64)}" height="52" rx="26" fill="#fff" fill-opacity="0.94"/>
<text x="80" y="261" font-size="26" font-weight="600" fill="${rgb(mix(from, [0, 0, 0], 0.35))}">${escapeHtml(words.action)} ›</text>`
    : ''
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.25"><stop offset="0" stop-color="${rgb(from)}"/><stop offset="1" stop-color="${rgb(mix(from, to, 0.85))}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
${circles.join('\n')}
<g font-family="${BANNER_FONT}" fill="#fff">
<text x="48" y="${words.action ? 122 : 150}" font-size="${titleSize}" font-weight="700">${escapeHtml(words.title)}</text>
<text x="48" y="${words.action ? 178 : 210}" font-size="${lineSize}" fill-opacity="0.9">${escapeHtml(words.line)}</text>
${action}
</g>
</svg>
`
  return Buffer.from(svg)
}

/** A round platform icon: a coloured disc with a white ring. */
export function platformIconPng(colour: Rgb, size = 96): Buffer {
  const white: Rgb = [255, 255, 255]
  return once(`icon ${colour} ${size}`, () =>
    paintPng(size, size, (u, v) => {
      const d = Math.hypot(u - 0.5, v - 0.5)
      if (d > 0.48 || (d > 0.22 && d < 0.3)) return white
      return mix(colour, white, d < 0.22 ? 0.15 : 0)
    }),
  )
}
