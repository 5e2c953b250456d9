import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { decode } from '../src/api/decode.ts'
import { operations, type ArgsOf, type OperationName, type ReplyOf } from '../src/api/operations/index.ts'
import { buildQuery } from '../src/api/query.ts'
import { buildApp } from './app.ts'
import type { Random } from './domain/random.ts'
import { API_PREFIX, type Envelope } from './http.ts'
import type { SmsScene } from './sim/sms.ts'

export interface TestServer {
  app: FastifyInstance
  /** moves the server's clock */
  advance(ms: number): void
  /** the codes the simulated phone received, latest last */
  inbox: { tel: string; scene: SmsScene; code: string }[]
  lastCode(tel: string, scene: SmsScene): string
  call(method: 'GET' | 'POST', url: string, body?: object, token?: string): Promise<Envelope>
  /** Sends an operation as the client does and decodes its reply with the operation's schema. */
  op<N extends OperationName>(name: N, args?: ArgsOf<N>, token?: string): Promise<Reply<N>>
  /**
   * Sends what no client would send to an operation, at its declared method and path: a body (a JSON text
   * as it stands), or a query as parameters or as a query string spelled as it arrives. The envelope comes
   * back undecoded.
   */
  raw(name: OperationName, body?: object | string, token?: string): Promise<Envelope>
  login(tel: string, password: string): Promise<string>
}

export interface Reply<N extends OperationName> {
  code: number
  msg: string
  data: ReplyOf<N>
}

const open: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()))
})

/** A fresh seeded server on an in-memory database, with its own clock and phone (and chance, if given). */
export async function testServer(options: { testMode?: boolean; random?: Random } = {}): Promise<TestServer> {
  let clock = Date.UTC(2026, 0, 1, 2)
  const inbox: TestServer['inbox'] = []
  const app = await buildApp({
    db: ':memory:',
    testMode: options.testMode,
    random: options.random,
    now: () => clock,
    smsDelivery: (tel, scene, code) => inbox.push({ tel, scene, code }),
  })
  open.push(app)
  const server: TestServer = {
    app,
    inbox,
    advance: (ms) => (clock += ms),
    lastCode(tel, scene) {
      const found = inbox.findLast((m) => m.tel === tel && m.scene === scene)
      if (!found) throw new Error(`no code for ${tel} ${scene}`)
      return found.code
    },
    async call(method, url, body, token) {
      const headers = token === undefined ? {} : { token }
      const res =
        method === 'GET'
          ? await app.inject({ method, url, query: body as Record<string, string>, headers })
          : await app.inject({ method, url, payload: body ?? {}, headers })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}`)
      return res.json<Envelope>()
    },
    async op(name, args, token) {
      const { method, path, reply } = operations[name]
      const headers = token === undefined ? {} : { token }
      const url = API_PREFIX + path + (method === 'GET' ? buildQuery(args) : '')
      const res = await app.inject({
        method,
        url,
        headers,
        payload: method === 'POST' ? (args ?? {}) : undefined,
      })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${name}`)
      const envelope = res.json<Envelope>()
      return { ...envelope, data: decode(reply, envelope.data) as ReplyOf<typeof name> }
    },
    async raw(name, body, token) {
      const { method, path } = operations[name]
      const url = API_PREFIX + path
      if (typeof body !== 'string') return server.call(method, url, body, token)
      if (method === 'GET') return server.call(method, `${url}?${body}`, undefined, token)
      const headers = { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) }
      return (await app.inject({ method, url, payload: body, headers })).json<Envelope>()
    },
    async login(tel, password) {
      return (await server.op('oginPwd', { tel, login_secret: password })).data.token
    },
  }
  return server
}

/** Seals six digits for a password-control token as the wallet's control does: the `payerInfo` of a withdrawal. */
export function sealPassword(elementToken: string, digits: string, randomKey = 'rk-test') {
  const [id, key] = elementToken.split('.')
  const sealed = publicEncrypt(
    {
      key: createPublicKey({ key: Buffer.from(key!, 'base64url'), format: 'der', type: 'spki' }),
      padding: constants.RSA_PKCS1_OAEP_PADDING,
      oaepHash: 'sha256',
    },
    Buffer.from(JSON.stringify({ t: id, r: randomKey, p: digits })),
  )
  return { password: sealed.toString('base64'), random_key: randomKey }
}

/** An address the address book takes as it stands. */
export const validAddress = {
  name: '王小二',
  tel: 13712345678,
  province: '北京市',
  city: '市辖区',
  region: '朝阳区',
  detail: '建国路88号',
  is_def: 2,
}

/** A KFT account form the wallet takes as it stands. */
export const validKftForm = {
  district: '440305',
  address: '科技园路1号',
  contactEmail: 'lin@example.com',
  settleBankAccount: {
    settleBankNo: '0308',
    settleBankAccountNo: '6225880112345678',
    settleName: '林星河',
    settleBankAcctType: '1',
    settleAccountCreditOrDebit: 1,
  },
}
