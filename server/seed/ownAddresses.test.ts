// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { decode } from '../../src/api/decode.ts'
import { operations } from '../../src/api/operations/index.ts'
import { API_PREFIX } from '../http.ts'
import { testServer } from '../testing.ts'

/**
 * Read as text rather than imported. The pattern below finds only paths written as `path: '...'`
 * in single quotes, so another way of writing them there would leave pages out of the set.
 */
const registry = readFileSync(new URL('../../src/shell/registry.ts', import.meta.url), 'utf8')
const pagePaths = new Set([...registry.matchAll(/path: '([^']+)'/g)].map(([, path]) => path))

// An address with a host: a scheme and "//", or "//" alone, or a bare "www." name.
const hosted = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>()]+|(?<![:\w])\/\/[^\s"'<>()/]+|\bwww\.[^\s"'<>()/]+/gi

describe('the demo data', () => {
  it('names no outside host anywhere: every address is a path on this server', async () => {
    const { app } = await testServer()
    const db = app.deps.db
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
    const found: string[] = []
    // Table names come from the database itself, so a new table is covered without touching this
    // test. An identifier cannot be a bound parameter, hence the quoted name in the SQL.
    for (const { name } of tables) {
      for (const row of db.prepare<[], Record<string, unknown>>(`SELECT * FROM "${name}"`).all()) {
        for (const [column, value] of Object.entries(row)) {
          if (typeof value !== 'string') continue
          // Records table and column with each match, so a failure lists every offending address
          // at once.
          for (const [address] of value.matchAll(hosted)) found.push(`${name}.${column}: ${address}`)
        }
      }
    }
    expect(found).toEqual([])
  })

  it.each(['home', 'diamond'])(
    'gives each %s banner a picture with words and a target within the app or this server',
    async (code) => {
      const { app } = await testServer()
      // the address this server answers at, which the replies' full addresses name
      const HOST = new URL(app.deps.publicOrigin()).host
      const reply = await app.inject({
        url: API_PREFIX + operations.allOfPos.path,
        query: { code },
        headers: { host: HOST },
      })
      const { lists } = decode(operations.allOfPos.reply, reply.json<{ data: unknown }>().data)
      // Without this, an empty list would skip the loop and pass unchecked.
      expect(lists.length).toBeGreaterThan(0)
      for (const { img_url, jump } of lists) {
        // Parsing without a base throws on a relative path, so the picture's address must be a
        // full one.
        const picture = new URL(img_url)
        expect(picture.host).toBe(HOST)
        const image = await app.inject({ method: 'GET', url: picture.pathname })
        expect(image.statusCode).toBe(200)
        // The picture must be markup with text elements; blank ones are dropped before at least
        // two are required.
        const words = [...image.body.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map(([, text]) => text!.trim())
        expect(words.filter(Boolean).length, img_url).toBeGreaterThanOrEqual(2)

        // An empty jump means the banner leads nowhere, so there is no target to check.
        if (jump === '') continue
        if (jump.startsWith('/pages/')) {
          // Drops the leading slash and the query to match the registry's form: '/pages/a/b?id=1'
          // becomes 'pages/a/b'.
          expect(pagePaths, jump).toContain(jump.slice(1).split('?')[0])
          continue
        }
        const own = new URL(jump)
        expect(own.host, jump).toBe(HOST)
        // The query is kept because the target may depend on it. A redirect would fail here, as
        // inject does not follow it.
        expect((await app.inject({ method: 'GET', url: own.pathname + own.search })).statusCode).toBe(200)
      }
    },
  )
})
