// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import config from '../capacitor.config'

/**
 * The config and the tokens are read from the project root, one level above this folder, so the
 * test doesn't depend on the working directory.
 */
const ROOT = join(import.meta.dirname, '..')

it('gives Android notices a small icon of the app’s own, a white silhouette tinted in the brand colour', () => {
  const notices = config.plugins?.LocalNotifications
  const icon = join(ROOT, 'android/app/src/main/res/drawable', `${notices?.smallIcon}.xml`)
  expect(existsSync(icon), `${notices?.smallIcon} in res/drawable`).toBe(true)
  const fills = [...readFileSync(icon, 'utf8').matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1])
  expect(fills.length).toBeGreaterThan(0)
  // Accepts opaque white only: #FFFFFF and #ffFFFFFF pass, #80FFFFFF fails.
  expect(fills.every((fill) => /^#(FF)?FFFFFF$/i.test(fill ?? ''))).toBe(true)

  // Both sides are lower-cased before comparing, so #1A2B3C in the config equals #1a2b3c in the
  // tokens.
  const brand = /--brand:\s*(#[0-9a-f]{6})\b/i.exec(readFileSync(join(ROOT, 'src/shell/tokens.css'), 'utf8'))
  expect(notices?.iconColor?.toLowerCase()).toBe(brand?.[1]?.toLowerCase())
})
