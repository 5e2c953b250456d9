// @vitest-environment node
// Every operation of the catalogue, given bodies no client would send, answers with a plain Chinese
// message and leaves every table as it was. The cases are made from each operation's declared argument
// fields, so a new operation or argument is covered without a new case.
import { readdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/api/operations/index.ts'
import { buildApp } from '../app.ts'
import { API_PREFIX, MAX_TEXT_LENGTH, TEXT_TOO_LONG } from '../http.ts'
import { fingerprint } from './fixtures.ts'

const DEMO = { tel: '13800138000', password: 'velmora123' }

// Operations whose action takes no argument at all: any body does what an empty one does.
const ARGUMENT_FREE_ACTIONS: OperationName[] = ['userOff']

type Fields = Record<string, unknown>

/** An operation's declared argument fields, read off its schema (the object step of its pipe). */
function argumentFields(name: OperationName): Fields {
  const steps: unknown[] = (operations[name].args as { pipe?: unknown[] }).pipe ?? [operations[name].args]
  for (const step of steps) {
    if (typeof step === 'object' && step !== null && 'entries' in step && typeof step.entries === 'object')
      return (step.entries ?? {}) as Fields
  }
  return {}
}

/** The field names of a record nested in the arguments (a form's sub-object), if `field` is one. */
function nestedNames(field: unknown): string[] {
  const inner =
    typeof field === 'object' && field !== null && 'fields' in field ? (field.fields as Fields) : undefined
  return inner ? Object.keys(inner) : []
}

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

/** Bodies for an operation that reads a JSON body, each field of it given `value`. */
function bodyCases(declared: Fields): RawCase[] {
  const names = Object.keys(declared)
  const every = (value: () => unknown) => Object.fromEntries(names.map((name) => [name, value()]))
  const everyNested = (value: () => unknown) =>
    Object.fromEntries(
      names.map((name) => [
        name,
        Object.fromEntries(nestedNames(declared[name]).map((inner) => [inner, value()])),
      ]),
    )
  const nestedGarbage: [string, () => unknown][] = [
    ['lists', () => [1, '2', null]],
    ['records', () => ({ id: 1, nested: { deeper: [{}] } })],
    ['nulls', () => null],
    ['empty texts', () => ''],
    ['negative numbers', () => -1],
    ['texts of 10,000 characters', () => 'x'.repeat(10_000)],
  ]
  return [
    ...(names.some((name) => nestedNames(declared[name]).length > 0)
      ? nestedGarbage.map(([what, value]) =>
          json(
            `${what} in every field of its forms`,
            everyNested(value),
            what.startsWith('texts') ? TEXT_TOO_LONG : undefined,
          ),
        )
      : []),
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
    ...(names.length
      ? [
          json(
            'a text of 10,000 characters in each field',
            every(() => 'x'.repeat(10_000)),
            TEXT_TOO_LONG,
          ),
        ]
      : []),
    json('a body of 2 MB', { id: 'x'.repeat(2 * 1024 * 1024) }, '请求内容过大'),
  ]
}

/** Query strings for an operation that reads one. */
function queryCases(names: string[]): RawCase[] {
  const every = (param: (name: string) => string) => names.map(param).join('&')
  return [
    { name: 'no parameters', payload: '' },
    { name: 'every parameter twice', payload: every((n) => `${n}=1&${n}=x`) },
    { name: 'every parameter as a list', payload: every((n) => `${n}[]=-1&${n}[]=`) },
    { name: 'bracketed garbage', payload: every((n) => `${n}[a][b]=1`) },
    { name: 'empty values', payload: every((n) => `${n}=`) },
    { name: 'words for numbers', payload: every((n) => `${n}=NaN`) },
    ...(names.length
      ? [
          {
            name: 'a text of 10,000 characters',
            payload: every((n) => `${n}=${'x'.repeat(MAX_TEXT_LENGTH * 10)}`),
            msg: TEXT_TOO_LONG,
          },
        ]
      : []),
  ]
}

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
const table = (Object.keys(operations) as OperationName[]).sort(
  (a, b) => Number(ARGUMENT_FREE_ACTIONS.includes(a)) - Number(ARGUMENT_FREE_ACTIONS.includes(b)),
)

describe('malformed and oversized requests', () => {
  it.each(table)('%s answers plainly and changes nothing', async (name) => {
    const { method, path } = operations[name]
    const declared = argumentFields(name)
    const cases = method === 'GET' ? queryCases(Object.keys(declared)) : bodyCases(declared)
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
