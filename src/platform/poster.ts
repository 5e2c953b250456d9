// The web poster painter: lays a board out (boxes one below the other, or side by side in a row),
// loads its pictures, and paints it on an off-screen canvas at the device's pixel density (at least 2)
// into a PNG. QR codes are drawn module by module from the `qrcode` encoder, which only this module
// imports, so it travels with the painter and loads only when a poster is first drawn. Saving and sharing
// a painted picture live here too, as they only ever follow a painting.
import QRCode from 'qrcode'
import type { PosterBoard, PosterElement, PosterSides, PosterStyle } from './index'

const BOARD_UNITS_PER_SCREEN = 750
const MIN_PIXEL_RATIO = 2
/** a picture that neither loads nor fails in this time is left out, so painting always ends */
const PICTURE_TIMEOUT_MS = 8000
const LINE_HEIGHT = 1.3
const FONT_FAMILY = '"PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif'

interface Sides {
  top: number
  right: number
  bottom: number
  left: number
}

/** An element placed on the board: its border box in board units, and what it draws. */
export interface PlacedBox {
  element: PosterElement
  x: number
  y: number
  width: number
  height: number
  /** a text's wrapped lines */
  lines?: string[]
  children?: PlacedBox[]
}

export type MeasureText = (text: string, style: PosterStyle) => number

function sides(value: PosterSides | undefined): Sides {
  if (value === undefined) return { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof value === 'number') return { top: value, right: value, bottom: value, left: value }
  const [top, right, bottom, left] = value
  return { top, right, bottom, left }
}

function fontSizeOf(style: PosterStyle): number {
  return style.fontSize ?? 28
}

function fontOf(style: PosterStyle, scale = 1): string {
  return `${style.fontWeight ?? 400} ${fontSizeOf(style) * scale}px ${FONT_FAMILY}`
}

/** Breaks a text into lines no wider than `maxWidth`, character by character (Chinese has no spaces). */
export function wrapText(text: string, maxWidth: number, measure: (part: string) => number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    for (const char of paragraph) {
      if (line && measure(line + char) > maxWidth) {
        lines.push(line)
        line = char
      } else {
        line += char
      }
    }
    lines.push(line)
  }
  return lines
}

interface Size {
  width: number
  height: number
  lines?: string[]
  children?: PlacedBox[]
}

/** Sizes an element given the width its container offers; a view also places its children inside itself. */
function measureElement(element: PosterElement, offered: number, measure: MeasureText): Size {
  const style = element.style ?? {}
  if (element.type === 'text') {
    const maxWidth = style.width ?? offered
    const lines = wrapText(element.text, maxWidth, (part) => measure(part, style))
    const width = style.width ?? Math.min(maxWidth, Math.max(0, ...lines.map((line) => measure(line, style))))
    const height = style.height ?? lines.length * fontSizeOf(style) * LINE_HEIGHT
    return { width, height, lines }
  }
  if (element.type !== 'view') return { width: style.width ?? 0, height: style.height ?? 0 }

  const padding = sides(style.padding)
  const width = style.width ?? offered
  const inner = Math.max(0, width - padding.left - padding.right)
  const row = style.flexDirection === 'row'
  const placed: { box: PlacedBox; margin: Sides }[] = []
  const absolute: PlacedBox[] = []
  let along = 0
  let across = 0
  for (const child of element.views) {
    const childStyle = child.style ?? {}
    const margin = sides(childStyle.margin)
    if (childStyle.position === 'absolute') {
      const size = measureElement(child, inner, measure)
      absolute.push({ element: child, x: childStyle.left ?? 0, y: childStyle.top ?? 0, ...size })
      continue
    }
    const room = row
      ? Math.max(0, inner - along - margin.left - margin.right)
      : inner - margin.left - margin.right
    const size = measureElement(child, room, measure)
    if (row) {
      placed.push({ box: { element: child, x: padding.left + along + margin.left, y: 0, ...size }, margin })
      along += margin.left + size.width + margin.right
      across = Math.max(across, margin.top + size.height + margin.bottom)
    } else {
      placed.push({
        box: { element: child, x: padding.left + margin.left, y: padding.top + along + margin.top, ...size },
        margin,
      })
      along += margin.top + size.height + margin.bottom
    }
  }
  const contentHeight = row ? across : along
  const height = style.height ?? contentHeight + padding.top + padding.bottom
  if (row) {
    const band = style.height === undefined ? contentHeight : height - padding.top - padding.bottom
    for (const { box, margin } of placed) {
      const outer = margin.top + box.height + margin.bottom
      box.y = padding.top + margin.top + (style.alignItems === 'center' ? (band - outer) / 2 : 0)
    }
  } else if (style.alignItems === 'center') {
    for (const { box, margin } of placed) {
      box.x = padding.left + margin.left + (inner - margin.left - margin.right - box.width) / 2
    }
  }
  return { width, height, children: [...placed.map(({ box }) => box), ...absolute] }
}

/** Places every element of a board, in board units from its top left corner. */
export function layoutBoard(board: PosterBoard, measure: MeasureText): PlacedBox {
  const root: PosterElement = {
    type: 'view',
    style: { width: board.width, height: board.height },
    views: board.views,
  }
  return { element: root, x: 0, y: 0, ...measureElement(root, board.width, measure) }
}

function collectPictures(box: PlacedBox, into: Set<string>): Set<string> {
  if (box.element.type === 'image' && box.element.src) into.add(box.element.src)
  box.children?.forEach((child) => collectPictures(child, into))
  return into
}

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    const timer = setTimeout(() => finish(null), PICTURE_TIMEOUT_MS)
    function finish(result: HTMLImageElement | null) {
      clearTimeout(timer)
      image.onload = image.onerror = null
      resolve(result)
    }
    image.crossOrigin = 'anonymous'
    image.decoding = 'async'
    image.onload = () => finish(image.naturalWidth > 0 ? image : null)
    image.onerror = () => finish(null)
    image.src = src
  })
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

/** Fills the box with the picture, cut to keep its proportions (as a cover would be). */
function drawCover(
  ctx: CanvasRenderingContext2D,
  image: HTMLImageElement,
  x: number,
  y: number,
  w: number,
  h: number,
) {
  const ratio = Math.max(w / image.naturalWidth, h / image.naturalHeight)
  const sw = w / ratio
  const sh = h / ratio
  ctx.drawImage(image, (image.naturalWidth - sw) / 2, (image.naturalHeight - sh) / 2, sw, sh, x, y, w, h)
}

function drawQrCode(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, size: number) {
  if (size <= 0) return
  const { modules } = QRCode.create(text || ' ', { errorCorrectionLevel: 'M' })
  const cell = size / modules.size
  // Module edges fall on whole device pixels, so neighbouring modules meet without a seam.
  const pixels = ctx.getTransform().a || 1
  const snap = (units: number) => Math.round(units * pixels) / pixels
  ctx.fillStyle = '#000'
  for (let row = 0; row < modules.size; row += 1) {
    const top = snap(y + row * cell)
    const bottom = snap(y + (row + 1) * cell)
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue
      const left = snap(x + col * cell)
      ctx.fillRect(left, top, snap(x + (col + 1) * cell) - left, bottom - top)
    }
  }
}

function drawBox(
  ctx: CanvasRenderingContext2D,
  box: PlacedBox,
  originX: number,
  originY: number,
  pictures: Map<string, HTMLImageElement | null>,
) {
  const style = box.element.style ?? {}
  const x = originX + box.x
  const y = originY + box.y
  const radius = style.borderRadius ?? 0
  ctx.save()
  if (style.background) {
    ctx.fillStyle = style.background
    roundedRect(ctx, x, y, box.width, box.height, radius)
    ctx.fill()
  }
  const element = box.element
  if (element.type === 'image') {
    const image = pictures.get(element.src)
    if (image) {
      roundedRect(ctx, x, y, box.width, box.height, radius)
      ctx.clip()
      drawCover(ctx, image, x, y, box.width, box.height)
    }
  } else if (element.type === 'text') {
    ctx.font = fontOf(style)
    ctx.fillStyle = style.color ?? '#000'
    ctx.textBaseline = 'middle'
    const lineHeight = fontSizeOf(style) * LINE_HEIGHT
    box.lines?.forEach((line, i) => ctx.fillText(line, x, y + lineHeight * (i + 0.5)))
  } else if (element.type === 'qrcode') {
    const padding = sides(style.padding)
    const size = Math.min(box.width - padding.left - padding.right, box.height - padding.top - padding.bottom)
    drawQrCode(ctx, element.text, x + padding.left, y + padding.top, size)
  } else {
    if (radius > 0) {
      roundedRect(ctx, x, y, box.width, box.height, radius)
      ctx.clip()
    }
    box.children?.forEach((child) => drawBox(ctx, child, x, y, pictures))
  }
  ctx.restore()
}

function pixelsPerUnit(): number {
  const screenWidth = document.documentElement.clientWidth || window.innerWidth || 375
  return (screenWidth / BOARD_UNITS_PER_SCREEN) * Math.max(MIN_PIXEL_RATIO, window.devicePixelRatio || 1)
}

function toPngUrl(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('no picture'))),
      'image/png',
    )
  })
}

export async function paintPoster(board: PosterBoard): Promise<string> {
  const scale = pixelsPerUnit()
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(board.width * scale))
  canvas.height = Math.max(1, Math.round(board.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  const measure: MeasureText = (text, style) => {
    ctx.font = fontOf(style)
    return ctx.measureText(text).width
  }
  const layout = layoutBoard(board, measure)
  const sources = [...collectPictures(layout, new Set())]
  const loaded = await Promise.all(sources.map(loadPicture))
  const pictures = new Map(sources.map((src, i) => [src, loaded[i] ?? null]))

  ctx.setTransform(scale, 0, 0, scale, 0, 0)
  roundedRect(ctx, 0, 0, board.width, board.height, board.borderRadius ?? 0)
  ctx.clip()
  if (board.background) {
    ctx.fillStyle = board.background
    ctx.fillRect(0, 0, board.width, board.height)
  }
  drawBox(ctx, layout, 0, 0, pictures)
  return toPngUrl(canvas)
}

/** A browser has no photo album: the picture is offered as a download instead. */
export function downloadImage(file: string): boolean {
  try {
    const link = document.createElement('a')
    link.href = file
    link.download = `velmora-${Date.now()}.png`
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  } catch {
    return false
  }
}

/** The phone's share sheet when the browser can share files, else a download. */
export async function shareImage(file: string, title: string): Promise<boolean> {
  try {
    const blob = await (await fetch(file)).blob()
    const picture = new File([blob], 'velmora.png', { type: 'image/png' })
    if (navigator.canShare?.({ files: [picture] })) {
      await navigator.share({ files: [picture], title })
      return true
    }
  } catch (error) {
    // the member closed the share sheet
    if (error instanceof DOMException && error.name === 'AbortError') return false
  }
  return downloadImage(file)
}
