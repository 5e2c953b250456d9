// Loaded into the development server of the screenshot run (NODE_OPTIONS=--import): its clock stands still
// at SCREENS_NOW and its random bytes and numbers follow one fixed sequence, so that the demo data it makes
// at start (times, chain addresses, order numbers) read the same in every run. Never used elsewhere.
import { createRequire, syncBuiltinESMExports } from 'node:module'

const crypto = createRequire(import.meta.url)('node:crypto')

const now = Number(process.env.SCREENS_NOW)
Date.now = () => now

// mulberry32: small, and the same numbers on every machine
let state = 20261225
function next() {
  state = (state + 0x6d2b79f5) | 0
  let t = Math.imul(state ^ (state >>> 15), 1 | state)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}

function answer(value, callback) {
  if (!callback) return value
  process.nextTick(callback, null, value)
}

crypto.randomBytes = (size, callback) =>
  answer(Buffer.from(Array.from({ length: size }, () => Math.floor(next() * 256))), callback)

crypto.randomInt = (min, max, callback) => {
  if (typeof max !== 'number') return crypto.randomInt(0, min, max)
  return answer(min + Math.floor(next() * (max - min)), callback)
}

syncBuiltinESMExports()
