// Helpers for tests of times shown in China time whatever the device's zone.
import { afterEach } from 'vitest'

/** Seconds since the epoch of a UTC date and time, month counted from 1. */
export const utc = (...parts: [number, number, number, number, number, number]) =>
  Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]) / 1000

/** A test may set process.env.TZ to play another device; each test ends in the device's own zone. */
export function restoreZoneAfterEach() {
  const deviceZone = process.env.TZ
  afterEach(() => {
    if (deviceZone === undefined) delete process.env.TZ
    else process.env.TZ = deviceZone
  })
}
