// @vitest-environment node
// Whatever Host a request names, every address the server hands out (payment pages with their live
// tickets, card binding, pictures, next pages) is on its own public origin, and an address on the
// named host is not taken for the server's own.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { operations } from '../../src/api/operations/index.ts'
import { buildApp } from '../app.ts'
import { API_PREFIX, type Envelope } from '../http.ts'
import { avatarPng } from '../seed/pictures.ts'
import { demoMembers } from '../seed/members.ts'
import { isOwnHost, UNLISTENED_ORIGIN } from '../origin.ts'
import { CASHIER_PATH } from '../sim/cashier.ts'
import { CARD_BIND_PATH } from '../sim/walletPages.ts'
import { testServer } from '../testing.ts'
import { dataOf } from './fixtures.ts'

/**
 * The star member signs in for the sweep over the reading operations, and the lime member places
 * the orders and payments. Each request goes through `send`, so sign-in, payment and upload alike
 * name the foreign host, and the answers are then searched for addresses.
 */
const [star, lime] = demoMembers
const EVIL = 'evil.example'
const api = (name: keyof typeof operations) => API_PREFIX + operations[name].path

/** A request as a client naming another host would send it. */
async function send(app: FastifyInstance, options: InjectOptions & { token?: string }) {
  // `token` is no option of `inject`, so it is taken out here and sent as a header, and only when
  // one was given.
  const { token, ...rest } = options
  // The host stands after the spread headers, so a caller's own headers, such as the multipart
  // content type, are kept but cannot replace it.
  const res = await app.inject({
    ...rest,
    headers: { ...rest.headers, host: EVIL, ...(token ? { token } : {}) },
  })
  return res
}

async function signIn(app: FastifyInstance, member: { tel: string; password: string }): Promise<string> {
  const res = await send(app, {
    method: 'POST',
    url: api('oginPwd'),
    payload: { tel: member.tel, login_secret: member.password },
  })
  return dataOf<{ token: string }>(res.json<Envelope>()).token
}

/**
 * Builds the multipart body by hand. Each delimiter in the body is the boundary with two dashes in
 * front, and the last has two more behind. The parts are joined as buffers, because passing the
 * PNG bytes through a string would alter them.
 */
function uploadForm(): { payload: Buffer; headers: Record<string, string> } {
  const boundary = 'velmora-addresses'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([
      Buffer.from(head),
      avatarPng([1, 2, 3], [4, 5, 6], 8),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Starts paying a fresh wallet-opening order, with the return address given. */
async function payUrl(app: FastifyInstance, token: string, returnUrl: string): Promise<string> {
  // The order must come first, since `cashierPay` needs the `order_id` it answers, and both calls
  // carry the same member's token.
  const order = await send(app, {
    method: 'POST',
    url: api('addOpenWalletOrder'),
    payload: { plat_id: 11 },
    token,
  })
  const { order_id } = dataOf<{ order_id: number }>(order.json<Envelope>())
  const pay = await send(app, {
    method: 'POST',
    url: api('cashierPay'),
    payload: { order_id, pay_plat: 11, return_url: returnUrl },
    token,
  })
  return dataOf<{ pay_data: { pay_url: string } }>(pay.json<Envelope>()).pay_data.pay_url
}

/** Confirms on the cashier page and answers the page that follows. */
async function confirmOn(app: FastifyInstance, url: string): Promise<string> {
  // Only path and query are kept, so the page is fetched from this app by `inject` whatever origin
  // the pay address names.
  const { pathname, search } = new URL(url)
  const page = await send(app, { method: 'GET', url: pathname + search })
  // The form's ticket has to be posted back with the confirmation. If the page holds none, an
  // empty one is sent and nothing fails here; it shows only in what the caller expects of the page
  // returned.
  const ticket = /name="ticket" value="([^"]+)"/.exec(page.body)?.[1] ?? ''
  const done = await send(app, {
    method: 'POST',
    url: pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket, action: 'confirm' }).toString(),
  })
  return done.body
}

const addressesIn = (body: string) => [...body.matchAll(/https?:\/\/[^"\\\s]+/g)].map(([url]) => url)

describe('a request naming another host', () => {
  it('gets every address on the server’s own origin', async () => {
    const { app } = await testServer()
    const token = await signIn(app, star)
    const replies: string[] = []
    // every reading operation, one item a page so that paged lists name their next page
    for (const { method, path } of Object.values(operations)) {
      // `userOff` is left out because it is an action, not a read, and would change state under
      // the replies still to be gathered.
      if (method !== 'GET' || path === operations.userOff.path) continue
      replies.push(
        (await send(app, { method, url: API_PREFIX + path, query: { page: '1', ps: '1' }, token })).body,
      )
    }
    for (const name of [
      'configIndex',
      'groupPageList',
      'codePageList',
      'myGoodsCodeList',
      'bindAdd',
    ] as const) {
      replies.push(
        (await send(app, { method: 'POST', url: api(name), payload: { page: 1, ps: 1, plat_id: 11 }, token }))
          .body,
      )
    }
    replies.push(
      (await send(app, { method: 'POST', url: `${API_PREFIX}/common/upload`, ...uploadForm(), token })).body,
    )
    // The lime member pays here with an empty return address. The pay address is pushed as bare
    // text, which `addressesIn` matches whole.
    replies.push(await payUrl(app, await signIn(app, lime), ''))

    const addresses = replies.flatMap(addressesIn)
    expect(addresses.join(' ')).not.toContain(EVIL)
    // The check above would also pass if no address had been found, so each kind must turn up at
    // least once on the server's origin. With one item a page, `page=2` appears only where a list
    // has a further page.
    for (const kind of [`${CASHIER_PATH}?ticket=`, CARD_BIND_PATH, '/files/', 'page=2']) {
      // The kind is compared along with the result, so a failure names the kind that was missing.
      expect([
        kind,
        addresses.some((url) => url.startsWith(UNLISTENED_ORIGIN) && url.includes(kind)),
      ]).toEqual([kind, true])
    }
  })

  it('has a return address, a forward or an avatar on that host refused', async () => {
    const { app } = await testServer()
    const token = await signIn(app, lime)
    const done = await confirmOn(app, await payUrl(app, token, `http://${EVIL}/web/pages/my/wallet`))
    // Success is expected first, so that the missing host below cannot come from an error page
    // that never had a link to show.
    expect(done).toContain('支付成功')
    expect(done).not.toContain(EVIL)

    const forward = await send(app, {
      method: 'GET',
      url: `/web/llPay.html?url=${encodeURIComponent(`http://${EVIL}/sim/cashier?ticket=a`)}`,
    })
    expect([forward.statusCode, forward.body.includes(EVIL)]).toEqual([400, false])

    const uploaded = await send(app, {
      method: 'POST',
      url: `${API_PREFIX}/common/upload`,
      ...uploadForm(),
      token,
    })
    // Only the path of the stored picture is kept and then put on the other host. The picture does
    // exist, so the host is the one thing wrong with the avatar address.
    const { pathname } = new URL(dataOf<{ url: string }>(uploaded.json<Envelope>()).url)
    const avatar = await send(app, {
      method: 'POST',
      url: api('updateBaseInfo'),
      payload: { avatar: `http://${EVIL}${pathname}` },
      token,
    })
    expect(avatar.json()).toEqual({ code: 400, msg: '头像地址不正确', data: null })
  })
})

describe('the public origin', () => {
  it('is the configured one, and a return address on it is kept', async () => {
    const origin = 'https://m.example.com'
    // This app is built here to set its public origin, so the `finally` below has to close it even
    // when an expectation fails.
    const app = await buildApp({ db: ':memory:', publicOrigin: origin })
    try {
      const returnUrl = `${origin}/web/pages/my/wallet?jump=page`
      const url = await payUrl(app, await signIn(app, lime), returnUrl)
      expect(url).toMatch(/^https:\/\/m\.example\.com\/sim\/cashier\?ticket=/)
      expect(await confirmOn(app, url)).toContain(`href="${returnUrl}"`)
    } finally {
      await app.close()
    }
  })

  it('is by default the address the server listens on, known once it listens', async () => {
    const { app } = await testServer()
    // Port 0 lets the system pick a free port, so the number can be read only after `listen`
    // resolves.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as { port: number }
    const url = await payUrl(app, await signIn(app, lime), '')
    expect(url.startsWith(`http://127.0.0.1:${port}/sim/cashier?ticket=`)).toBe(true)
  })
})

describe('the server’s own host', () => {
  // Each row holds the server's origin, an address and whether it counts as own. Loopback names
  // stand for one another when scheme and port agree, but `localhost` is not own to a server at
  // 192.168.1.20.
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/web', true],
    ['http://127.0.0.1:8080', 'http://localhost:8080/web', true],
    ['http://127.0.0.1:8080', 'http://[::1]:8080/web', true],
    ['http://127.0.0.1:8080', 'http://localhost:9090/web', false],
    ['http://127.0.0.1:8080', 'https://localhost:8080/web', false],
    ['http://127.0.0.1:8080', `http://${EVIL}:8080/web`, false],
    ['http://192.168.1.20:8080', 'http://localhost:8080/web', false],
    ['https://m.example.com', 'https://m.example.com/web', true],
  ])('on %s: %s is own: %s', (own, address, expected) => {
    // The address comes first and the server's origin second, the reverse of the table's columns.
    expect(isOwnHost(new URL(address), new URL(own))).toBe(expected)
  })
})
