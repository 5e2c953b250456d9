// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { operations } from '../src/api/operations/index.ts'
import { API_PREFIX, defineRoute } from './http.ts'
import { demoMembers } from './seed/members.ts'
import { SESSION_DAYS } from './sessions.ts'
import { testServer } from './testing.ts'

const [star] = demoMembers
/**
 * This route asks for a member, so an empty body tells two outcomes apart: 4001 when the session
 * is refused, and 400 when the member check passed but the request carries no picture.
 */
const UPLOAD = '/api/common/upload'
/** Every route the server mounts as "METHOD /path", read off the router's tree of paths. */
function mountedRoutes(app: FastifyInstance): string[] {
  const stack: string[] = []
  const routes: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation in cells of four characters, group 2 the path segment, group 3
    // the methods in brackets. Lines that are not tree nodes, such as a blank last line, don't
    // match and are skipped.
    const node = /^((?:│ {3}| {4})*)[├└]── (.+?)(?: \(([^)]*)\))?$/.exec(line)
    if (!node) continue
    const depth = node[1]!.length / 4
    // Cutting the stack to the node's depth drops the previous sibling and all below it before the
    // new segment goes on. With ['/api/', 'common/', 'upload'] and a node indented by four
    // characters, depth is 1, so only '/api/' stays in front of the new segment.
    stack.length = depth
    stack.push(node[2]!)
    // A node without methods is only a shared prefix: it stays on the stack for its children but
    // adds no route. HEAD is left out because Fastify adds it beside GET routes by itself.
    for (const method of node[3]?.split(', ') ?? [])
      if (method !== 'HEAD') routes.push(`${method} ${stack.join('')}`)
  }
  return routes
}

describe('envelope and catalogue', () => {
  it('mounts each declared operation at its method and path, and no API route beyond them', async () => {
    const { app } = await testServer()
    const declared = Object.values(operations).map(({ method, path }) => `${method} /api${path}`)
    const ownRoutes = ['GET /api/common/apk/latest', 'POST /api/common/upload']
    const mounted = mountedRoutes(app).filter((route) => route.includes(' /api/'))
    // Two differences instead of one comparison of lists: order doesn't matter, and a failure
    // names the stray route here or the missing one below.
    expect(mounted.filter((route) => !declared.includes(route) && !ownRoutes.includes(route))).toEqual([])
    expect(declared.filter((route) => !mounted.includes(route))).toEqual([])
  })

  it('answers "接口未开放" for exactly the operations declared as not built, never a fake success', async () => {
    const { app } = await testServer()
    for (const [name, operation] of Object.entries(operations)) {
      const res = await app.inject({
        method: operation.method,
        url: `/api${operation.path}`,
        payload: operation.method === 'POST' ? {} : undefined,
      })
      // The name travels in each compared pair so that a failure inside the loop shows which
      // operation broke. No token is sent, so a built operation may well answer with a refusal; it
      // just must not be 501.
      expect([name, res.statusCode]).toEqual([name, 200])
      const body = res.json<{ code: number; msg: string; data: unknown }>()
      const unbuilt = 'unbuilt' in operation
      if (unbuilt) expect([name, body]).toEqual([name, { code: 501, msg: '接口未开放', data: null }])
      else expect([name, body.code]).not.toEqual([name, 501])
    }
  })

  // The rows fail at different stages. '{bad' can't be parsed, '[1]' parses but bodyArgs refuses
  // arrays, and the last body, 1,100,008 bytes long, is stopped for its size: had it reached
  // refuseOverlongTexts, the message would be TEXT_TOO_LONG instead.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{bad', '请求格式不正确'],
    ['a JSON list', { 'content-type': 'application/json' }, '[1]', '请求格式不正确'],
    [
      'an oversized body',
      { 'content-type': 'application/json' },
      JSON.stringify({ a: 'x'.repeat(1_100_000) }),
      '请求内容过大',
    ],
  ])('answers %s with HTTP 200 and code 400', async (_case, headers, payload, msg) => {
    const { app } = await testServer()
    const url = API_PREFIX + operations.configIndex.path
    const res = await app.inject({ method: 'POST', url, headers, payload })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 400, msg, data: null }])
  })

  it('hides what went wrong inside a handler', async () => {
    const { app } = await testServer()
    // The route must be added before the first inject, which readies the app; Fastify takes no
    // routes after that. It needs no member, so the request gets as far as the throwing handler.
    defineRoute(app, 'GET', '/api/boom', { member: false }, () => {
      throw new Error('SQLITE_ERROR near secret_column')
    })
    const errors: unknown[] = []
    const original = console.error
    console.error = (...args: unknown[]) => errors.push(args)
    try {
      const res = await app.inject({ method: 'GET', url: '/api/boom' })
      expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
      expect(res.body).not.toContain('secret_column')
    } finally {
      console.error = original
    }
    // The client sees only the general message, yet the error must still reach the log, exactly
    // once.
    expect(errors).toHaveLength(1)
  })

  it('answers an unknown API path with an envelope and other unknown paths with 404', async () => {
    const { app } = await testServer()
    expect((await app.inject({ url: '/api/nothing/here' })).json()).toMatchObject({ code: 404 })
    expect((await app.inject({ url: '/nothing.js' })).statusCode).toBe(404)
  })
})

describe('member check', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('answers 4001 for %s', async (_case, token) => {
    const server = await testServer()
    expect(await server.call('POST', UPLOAD, {}, token)).toEqual({ code: 4001, msg: '请先登录', data: null })
  })

  it('ends a session after seven days, leaving the member other sessions', async () => {
    const server = await testServer()
    const old = await server.login(star.tel, star.password)
    // Seven days are 604,800,000 ms, so the clock stops at 604,799,000 ms, one second before the
    // old session ends. The second login happens while the first session is alive and must not end
    // it.
    server.advance(SESSION_DAYS * 24 * 3600 * 1000 - 1000)
    const fresh = await server.login(star.tel, star.password)
    expect(await server.call('POST', UPLOAD, {}, old)).not.toMatchObject({ code: 4001 })
    // This brings the old session to exactly its full age, which already counts as ended. The
    // fresh one is a second old and gets past the member check to the 400 for the absent picture.
    server.advance(1000)
    expect(await server.call('POST', UPLOAD, {}, old)).toMatchObject({ code: 4001 })
    expect(await server.call('POST', UPLOAD, {}, fresh)).toMatchObject({ code: 400 })
  })
})

describe('CORS', () => {
  it('answers a preflight from any origin with the client headers', async () => {
    const { app } = await testServer()
    const res = await app.inject({
      method: 'OPTIONS',
      url: API_PREFIX + operations.oginPwd.path,
      headers: { origin: 'http://192.168.1.20:4173', 'access-control-request-method': 'POST' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://192.168.1.20:4173')
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS')
    // Sorting makes the order of the header irrelevant but keeps the set exact: a header added to
    // or dropped from the allowed ones has to be changed here too.
    expect(String(res.headers['access-control-allow-headers']).split(', ').sort()).toEqual([
      'client-os',
      'client-version',
      'content-type',
      'face-to',
      'token',
    ])
  })

  it('reflects the origin on replies', async () => {
    const { app } = await testServer()
    const res = await app.inject({
      url: '/api/common/apk/latest',
      headers: { origin: 'http://localhost:5173' },
    })
    // A browser checks this header on the reply itself as well, so a correct preflight alone would
    // not let a page read the answer.
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })
})
