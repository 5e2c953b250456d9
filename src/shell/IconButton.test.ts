// An icon button shows only a picture, so readers know it by its label alone. The page scans see the
// buttons on screen; this one also sees those in states a scan does not reach.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const source = join(__dirname, '..')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

describe('icon buttons', () => {
  it('every use of IconButton carries an aria-label', () => {
    const unnamed = vueFiles(source).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<IconButton\b(?:=>|[^>])*>/g)]
        .filter(([tag]) => !/\s:?aria-label=/.test(tag))
        .map(([tag]) => `${relative(source, file)}: ${tag.replace(/\s+/g, ' ')}`),
    )
    expect(unnamed).toEqual([])
  })
})
