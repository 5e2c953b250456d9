// @vitest-environment node
// Every operation of the catalogue, given bodies no client would send, answers with a plain Chinese
// message and leaves every table as it was. The cases come from the operation table and from the
// argument names the server's modules read, so a new operation or argument is covered without a new case.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/api/operations/index.ts'
import { buildApp } from '../app.ts'
import { API_PREFIX, MAX_TEXT_LENGTH, TEXT_TOO_LONG } from '../http.ts'
import { fingerprint } from './fixtures.ts'

const DEMO = { tel: '13800138000', password: 'velmora123' }

// Operations whose action takes no argument at all: any body does what an empty one does.
const ARGUMENT_FREE_ACTIONS: OperationName[] = ['userOff']

/**
 * Every name an argument may have: the quoted names in the route modules (where arguments are read)
 * and what is read straight off `args` anywhere. Texts that are no argument only add harmless fields.
 */
function argumentNames(): string[] {
  const root = join(import.meta.dirname, '..')
  const names = new Set<string>()
  for (const dir of ['routes', 'domain']) {
    for (const file of readdirSync(join(root, dir))) {
      if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue
      const source = readFileSync(join(root, dir, file), 'utf8')
      if (dir === 'routes') for (const [, name] of source.matchAll(/'([a-z][A-Za-z_]*)'/g)) names.add(name!)
      for (const [, name] of source.matchAll(/\bargs\.(\w+)/g)) names.add(name!)
    }
  }
  return [...names].sort()
}

const names = argumentNames()
const every = (value: () => unknown, among = names) =>
  Object.fromEntries(among.map((name) => [name, value()]))
// a few dozen names at a time, so that a body of long texts stays below the size limit
const groupsOfNames = Array.from({ length: Math.ceil(names.length / 40) }, (_, i) =>
  names.slice(i * 40, i * 40 + 40),
)
const nested = (depth: number) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown

interface RawCase {
  name: string
  payload: string
  contentType?: string
  /** the message when every operation must give the same one */
  msg?: string
}

const json = (name: string, body: unknown, msg?: string): RawCase => ({
  name,
  payload: JSON.stringify(body),
  msg,
})

const bodyCases: RawCase[] = [
  json('a list for the body', [1, 2, 3], '请求格式不正确'),
  json('a text for the body', 'id', '请求格式不正确'),
  json('a number for the body', 42, '请求格式不正确'),
  json('true for the body', true, '请求格式不正确'),
  { name: 'broken JSON', payload: '{"id": ', msg: '请求格式不正确' },
  { name: 'an empty JSON body', payload: '', msg: '请求格式不正确' },
  { name: 'a poisoned prototype', payload: '{"__proto__": {"member": 1}, "id": 1}', msg: '请求格式不正确' },
  { name: 'plain text', payload: 'id=1', contentType: 'text/plain', msg: '请求格式不正确' },
  json('no fields at all', {}),
  json(
    'lists for every scalar',
    every(() => [1, '2', null]),
  ),
  json(
    'records for every field',
    every(() => ({ id: 1, goods: [[1]], nested: { deeper: [{}] } })),
  ),
  json(
    'true for every field',
    every(() => true),
  ),
  json(
    'null for every field',
    every(() => null),
  ),
  json(
    'empty texts',
    every(() => ''),
  ),
  json(
    'negative numbers',
    every(() => -1),
  ),
  json(
    'fractions',
    every(() => 1.5),
  ),
  json(
    'huge numbers',
    every(() => 1e308),
  ),
  json(
    'numbers beyond float range',
    every(() => '1e999'),
  ),
  json(
    'records of garbage two levels deep',
    every(() => every(() => -1)),
  ),
  json(
    'lists nested 2000 deep',
    every(() => nested(2000)),
  ),
  ...groupsOfNames.map((group, index) =>
    json(
      `a text of 10,000 characters in each field of group ${index + 1}`,
      every(() => 'x'.repeat(10_000), group),
      TEXT_TOO_LONG,
    ),
  ),
  json('a body of 2 MB', { id: 'x'.repeat(2 * 1024 * 1024) }, '请求内容过大'),
]

/** Query strings for the operations that read them. */
const queryCases: RawCase[] = [
  { name: 'no parameters', payload: '' },
  { name: 'every parameter twice', payload: names.map((n) => `${n}=1&${n}=x`).join('&') },
  { name: 'every parameter as a list', payload: names.map((n) => `${n}[]=-1&${n}[]=`).join('&') },
  { name: 'bracketed garbage', payload: names.map((n) => `${n}[a][b]=1`).join('&') },
  { name: 'empty values', payload: names.map((n) => `${n}=`).join('&') },
  { name: 'words for numbers', payload: names.map((n) => `${n}=NaN`).join('&') },
  {
    name: 'a text of 10,000 characters',
    payload: names.map((n) => `${n}=${'x'.repeat(MAX_TEXT_LENGTH * 10)}`).join('&'),
    msg: TEXT_TOO_LONG,
  },
]

// A plain sentence: Chinese, with digits, signs and Chinese punctuation, but no word of English.
const PLAIN_CHINESE = /^(?=.*[\u4e00-\u9fa5])[^A-Za-z]*$/

// One server for the whole table (the shared test server lives for one test only): every case
// must leave it as it found it anyway.
let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await buildApp({ db: ':memory:', now: () => Date.UTC(2026, 0, 1, 2), smsDelivery: () => {} })
  const login = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}${operations.oginPwd.path}`,
    payload: { tel: DEMO.tel, login_secret: DEMO.password },
  })
  token = login.json<{ data: { token: string } }>().data.token
  // lets the reads that time out stale orders and withdrawals do so before the first fingerprint
  for (const { method, path } of Object.values(operations)) {
    if (method === 'GET' && path !== operations.userOff.path)
      await app.inject({ method, url: API_PREFIX + path, headers: { token } })
  }
}, 60_000)

afterAll(() => app.close())

const UNBUILT = { code: 501, msg: '接口未开放' }

// The actions that do change something run last, so that the others meet the member as seeded.
const table = (Object.entries(operations) as [OperationName, (typeof operations)[OperationName]][]).sort(
  ([a], [b]) => Number(ARGUMENT_FREE_ACTIONS.includes(a)) - Number(ARGUMENT_FREE_ACTIONS.includes(b)),
)

describe('malformed and oversized requests', () => {
  it.each(table)('%s answers plainly and changes nothing', async (name, { method, path }) => {
    const cases = method === 'GET' ? queryCases : bodyCases
    for (const testCase of cases) {
      const before = fingerprint(app.deps.db)
      const res =
        method === 'GET'
          ? await app.inject({
              method,
              url: `${API_PREFIX}${path}${testCase.payload ? `?${testCase.payload}` : ''}`,
              headers: { token },
            })
          : await app.inject({
              method,
              url: API_PREFIX + path,
              payload: testCase.payload,
              headers: { token, 'content-type': testCase.contentType ?? 'application/json' },
            })
      const label = `${name} with ${testCase.name}`
      expect(res.statusCode, label).toBe(200)
      const reply = res.json<{ code: number; msg: string; data: unknown }>()
      expect(reply.code, `${label}: ${reply.msg}`).not.toBe(500)
      expect(reply.msg, label).toMatch(PLAIN_CHINESE)
      expect(res.body, label).not.toMatch(/\bat \w+ \(|Error:|stack/)
      // an operation not built yet says so to any body the parser lets through
      if (testCase.msg && !(reply.code === UNBUILT.code && reply.msg === UNBUILT.msg))
        expect([label, reply]).toMatchObject([label, { code: 400, msg: testCase.msg }])
      if (!ARGUMENT_FREE_ACTIONS.includes(name))
        expect([label, fingerprint(app.deps.db)]).toEqual([label, before])
    }
  })
})

describe('the longest text an argument may carry', () => {
  it('is taken in a form field, and one character more is refused with nothing stored', async () => {
    const add = (detail: string) =>
      app.inject({
        method: 'POST',
        url: API_PREFIX + operations.userAddressAdd.path,
        headers: { token },
        payload: {
          name: '周未名',
          tel: '13712345678',
          province: '北京市',
          city: '市辖区',
          region: '东城区',
          detail,
        },
      })
    const addresses = () => app.deps.db.prepare('SELECT COUNT(*) FROM user_addresses').pluck().get()
    const before = addresses()
    expect((await add('巷'.repeat(MAX_TEXT_LENGTH + 1))).json()).toEqual({
      code: 400,
      msg: TEXT_TOO_LONG,
      data: null,
    })
    expect(addresses()).toBe(before)
    expect((await add('巷'.repeat(MAX_TEXT_LENGTH))).json()).toMatchObject({ code: 200 })
    expect(addresses()).toBe(Number(before) + 1)
  })
})

describe('the avatar upload given broken forms', () => {
  const part = (name: string, body: string, file = '') =>
    `--b\r\ncontent-disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n\r\n${body}\r\n`
  const forms: [string, string, string][] = [
    ['a form cut short', 'multipart/form-data; boundary=b', part('file', 'abc', 'a.png').slice(0, -2)],
    ['a form without its boundary', 'multipart/form-data', part('file', 'abc', 'a.png')],
    [
      'a form of too many fields',
      'multipart/form-data; boundary=b',
      `${Array.from({ length: 20 }, (_, i) => part(`f${i}`, 'x')).join('')}--b--\r\n`,
    ],
    ['a form without a file', 'multipart/form-data; boundary=b', `${part('file', 'abc')}--b--\r\n`],
    ['JSON', 'application/json', '{"file": "abc"}'],
  ]

  it.each(forms)(
    'answers %s with a plain refusal and stores nothing',
    async (_name, contentType, payload) => {
      const stored = readdirSync(app.deps.files.dir).length
      const res = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/common/upload`,
        headers: { token, 'content-type': contentType },
        payload,
      })
      expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(PLAIN_CHINESE) })
      expect(readdirSync(app.deps.files.dir)).toHaveLength(stored)
    },
  )
})
