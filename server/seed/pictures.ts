import { crc32, deflateSync } from 'node:zlib'
import jpeg from 'jpeg-js'

export type Rgb = readonly [number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** An RGB PNG whose pixels come from `paint(u, v)`, u and v running 0..1 across and down. */
export function paintPng(width: number, height: number, paint: (u: number, v: number) => Rgb): Buffer {
  const stride = width * 3 + 1
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x / (width - 1), y / (height - 1))
      const at = y * stride + 1 + x * 3
      raw[at] = r
      raw[at + 1] = g
      raw[at + 2] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The same painting as a JPEG: photos-like covers and banners are a fraction of the PNG's size. */
export function paintJpeg(
  width: number,
  height: number,
  paint: (u: number, v: number) => Rgb,
  quality = 82,
): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x / (width - 1), y / (height - 1))
      data.set([r, g, b, 255], (y * width + x) * 4)
    }
  }
  return jpeg.encode({ data, width, height }, quality).data
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t))
  return [
    Math.round(a[0] + (b[0] - a[0]) * k),
    Math.round(a[1] + (b[1] - a[1]) * k),
    Math.round(a[2] + (b[2] - a[2]) * k),
  ]
}

// The pictures are the same on every seed, and painting the poster takes a noticeable moment.
const painted = new Map<string, Buffer>()
function once(key: string, paint: () => Buffer): Buffer {
  let picture = painted.get(key)
  if (!picture) painted.set(key, (picture = paint()))
  return picture
}

/** A member picture: a light head-and-shoulders figure on a diagonal gradient. */
export function avatarPng(from: Rgb, to: Rgb, size = 200): Buffer {
  const figure: Rgb = [255, 255, 255]
  return once(`avatar ${from} ${to} ${size}`, () =>
    paintPng(size, size, (u, v) => {
      const ground = mix(from, to, (u + v) / 2)
      const head = Math.hypot(u - 0.5, v - 0.4) < 0.17
      const body = Math.hypot((u - 0.5) / 0.34, (v - 0.98) / 0.3) < 1
      return head || body ? mix(ground, figure, 0.8) : ground
    }),
  )
}

/** The invitation poster's background: a night-sky gradient with soft glows. */
export function posterBackgroundPng(width = 750, height = 1334): Buffer {
  const top: Rgb = [38, 20, 84]
  const bottom: Rgb = [12, 34, 74]
  const glow: Rgb = [255, 214, 150]
  const glows = [
    { u: 0.2, v: 0.12, r: 0.12 },
    { u: 0.82, v: 0.3, r: 0.18 },
    { u: 0.35, v: 0.78, r: 0.22 },
  ]
  return once(`poster ${width} ${height}`, () =>
    paintPng(width, height, (u, v) => {
      let colour = mix(top, bottom, v)
      for (const g of glows) {
        const d = Math.hypot(u - g.u, (v - g.v) * (height / width)) / g.r
        if (d < 1) colour = mix(colour, glow, 0.35 * (1 - d) ** 2)
      }
      return colour
    }),
  )
}
