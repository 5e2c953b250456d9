// @vitest-environment node
// Odd paths over a real socket: each gets its answer at once, and no file outside the built client leaks.
// inject would not show a reply that is never sent, so these go through the network.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'

/**
 * Written only into files outside the client folder, so finding it in a body proves that such a
 * file was served.
 */
const SECRET = 'outside-the-client-7f3a'

interface Answer {
  status: number
  type: string
  body: string
}

/**
 * The path is handed to `request` as a plain string and goes out as written. Parsing it as a URL
 * first would resolve segments such as `%2e%2e`, and the server would never see them.
 */
function get(port: number, path: string): Promise<Answer | 'no answer'> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, timeout: 2000 }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      )
    })
    // The timeout only raises an event and leaves the request open, so it is destroyed here. An
    // error that follows from this comes after the promise has settled and changes nothing.
    req.on('timeout', () => {
      req.destroy()
      resolve('no answer')
    })
    req.on('error', reject)
    req.end()
  })
}

describe('every request over the network', () => {
  let app: FastifyInstance
  let port: number
  let root: string

  beforeAll(async () => {
    // a package.json one and two levels above the client, where a path escaping it would land
    root = mkdtempSync(join(tmpdir(), 'velmora-answers-'))
    // The client sits two folders deep, so from `dist` the path `../package.json` lands in `app`
    // and `../../package.json` in `root`, and both files hold the marker.
    const dist = join(root, 'app', 'dist')
    mkdirSync(dist, { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>')
    for (const dir of [root, join(root, 'app')]) writeFileSync(join(dir, 'package.json'), `{"x":"${SECRET}"}`)
    app = await buildApp({ db: ':memory:', distDir: dist })
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as { port: number }).port
  })

  afterAll(async () => {
    await app.close()
    rmSync(root, { recursive: true, force: true })
  })

  it.each([
    '/%00',
    '/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/%2e%2e%2fpackage.json',
    '/..%5c..%5cpackage.json',
    '/index.html%00',
    '/index.html%00.png',
    '/sim/cashier%00',
    '/files/..%2f..%2fpackage.json',
    '/%',
  ])('answers %s at once with 400 or 404 and no file from outside', async (path) => {
    const answer = await get(port, path)
    expect(answer).not.toBe('no answer')
    // The cast holds because the expectation above has already failed the test for the text `no
    // answer`.
    const { status, body } = answer as Answer
    expect([400, 404]).toContain(status)
    expect(body).not.toContain(SECRET)
  })

  it.each(['/api/x%00', '/api/%2e%2e/%2e%2e/package.json', '/api/%', '/__test/%00'])(
    'answers the API path %s at once with the envelope',
    async (path) => {
      const answer = await get(port, path)
      expect(answer).not.toBe('no answer')
      const { status, type, body } = answer as Answer
      // API paths answer with HTTP status 200 even for a refusal; the 400 or 404 stands in the
      // `code` of the JSON body.
      expect([status, type]).toEqual([200, expect.stringMatching(/^application\/json/)])
      expect(JSON.parse(body)).toEqual({
        code: expect.toSatisfy((c) => c === 400 || c === 404),
        msg: expect.any(String),
        data: null,
      })
    },
  )

  it('still serves the client itself', async () => {
    // Shows that the client folder really is being served, so the refusals above do not come
    // merely from a server without one.
    const answer = (await get(port, '/index.html')) as Answer
    expect([answer.status, answer.body]).toEqual([200, expect.stringContaining('client')])
  })
})
