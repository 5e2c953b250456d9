// @vitest-environment node
import { reasons } from '../../src/api/reasons.ts'
import { describe, expect, it } from 'vitest'
import { destroyCopy, type CodeRow } from '../domain/copies.ts'
import { LOCK_SECONDS } from '../domain/operPassword.ts'
import { PAY_WINDOW } from '../domain/orders.ts'
import { proceedsOf, type ListingRow } from '../domain/listings.ts'
import { memberByTel } from '../members.ts'
import type { OperationName } from '../../src/api/operations/index.ts'
import { testServer, type TestServer } from '../testing.ts'

/**
 * Both accounts must already be in the server's data, because member() signs in with the password
 * and then looks the row up by tel.
 */
const STAR = { tel: '13800138000', password: 'velmora123' }
const LIME = { tel: '13900139000', password: 'velmora456' }
/**
 * Six digits, the one shape the operation password may have, and different from the '000000' that
 * the tests below send as a wrong entry.
 */
const SECRET = '135790'

const ADD = 'marketAdd'
const PRE = 'marketAddPre'
const CANCEL = 'cancelMarket'
const MY = 'myMarketList'
const SEND = 'sendSelf'
const SET = 'updateActSecret'
const ISSET = 'checkPwdIsset'

/**
 * One signed-in member: the token authorises requests, while the id is for reading and writing
 * that member's rows directly in the database.
 */
interface Member {
  token: string
  id: number
  /** sends the body as it stands, so that a test may send what no client would */
  call(name: OperationName, body?: object): Promise<{ code: number; msg: string; data: unknown }>
}

/**
 * Signs in over the API first and then reads the id from the database. The non-null assertion
 * relies on the account existing, which the login before it needs as well. The returned call binds
 * the token, so a test can act as two members side by side without mixing them up.
 */
async function member(server: TestServer, who: { tel: string; password: string }): Promise<Member> {
  const token = await server.login(who.tel, who.password)
  const { id } = memberByTel(server.app.deps.db, who.tel)!
  return { token, id, call: (name, body) => server.raw(name, body, token) }
}

/** A collectible with bounds 10..100 yuan and a 5 % fee. */
function boundedGoods(server: TestServer, rules = { min: 10, max: 100, rate: '0.05', allowed: 1 }): number {
  const db = server.app.deps.db
  const id = db.prepare<[], number>('SELECT id FROM goods WHERE type = 1 ORDER BY id LIMIT 1').pluck().get()!
  db.prepare(
    `INSERT OR REPLACE INTO consign_rules (goods_id, trans_min_price, trans_max_price, service_fee_rate, allowed)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(id, rules.min, rules.max, rules.rate, rules.allowed)
  return id
}

/**
 * Opens receiving accounts by writing the rows directly. OR IGNORE leaves a wallet that is already
 * there untouched, so calling this for an opened platform does no harm.
 */
function openWallets(server: TestServer, memberId: number, platIds: number[]) {
  const open = server.app.deps.db.prepare(
    'INSERT OR IGNORE INTO wallets (member_id, plat_id, opened_at) VALUES (?, ?, 0)',
  )
  for (const platId of platIds) open.run(memberId, platId)
}

/**
 * Goes through the test-only route, so the tests that use it start the server with testMode. The
 * id returned is that of the single copy, which is what goods_code_id expects, and not the id of
 * the goods.
 */
async function grantCopy(server: TestServer, tel: string, goodsId: number): Promise<number> {
  const reply = await server.call('POST', '/__test/grant-copy', { tel, goods_id: goodsId })
  return (reply.data as { id: number }).id
}

/**
 * The code has to be sent before lastCode can read it back. The checks inside make a broken setup
 * fail here and not later as a puzzling refusal. A second call for the same member needs the clock
 * moved on first, because codes asked for in quick succession are refused.
 */
async function setSecret(server: TestServer, who: Member, tel: string, secret = SECRET) {
  expect((await who.call(SEND, { scene: 'update_act_secret' })).msg).toBe('验证码发送成功')
  const reply = await who.call(SET, {
    sms_code: server.lastCode(tel, 'update_act_secret'),
    act_secret: secret,
  })
  expect(reply).toMatchObject({ code: 200 })
}

/** Everything a refused consignment must leave as it was. */
function snapshot(server: TestServer) {
  // Reads whole rows, so a change to any column of these tables shows up. Effects elsewhere are
  // not seen: a wrong operation password is still counted although the snapshots before and after
  // it are equal.
  const db = server.app.deps.db
  const tables = ['goods_codes', 'market_listings', 'listing_terms', 'code_flows']
  // Balance tables are looked up by name in the schema, so one added later is compared too,
  // provided its name contains "balance".
  const balances = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%balance%'",
    )
    .all()
  // A table name cannot be a bound parameter in SQL, hence the interpolation; the names come from
  // the fixed list and the schema only.
  return [...tables, ...balances.map((t) => t.name)].map((table) =>
    db.prepare(`SELECT * FROM ${table}`).all(),
  )
}

/**
 * Prepares everything a consignment needs: a goods with known bounds, opened wallets, an operation
 * password and a copy. The result `good` is a body that is accepted as it stands, so a test can
 * spread one change over it and know that this change caused the refusal.
 */
async function consigner(server: TestServer) {
  const goodsId = boundedGoods(server)
  const star = await member(server, STAR)
  // Platform 13 is opened as well, although `good` names only 11, so that a test can send more
  // than one valid account.
  openWallets(server, star.id, [11, 13])
  await setSecret(server, star, STAR.tel)
  const codeId = await grantCopy(server, STAR.tel, goodsId)
  const good = { goods_code_id: codeId, price: '50', act_secret: SECRET, allow_pay_plat: [11] }
  return { goodsId, star, codeId, good }
}

/**
 * Reads the lock straight from the table, so the checks do not depend on how an operation would
 * present the copy.
 */
function copyRow(server: TestServer, codeId: number) {
  return server.app.deps.db
    .prepare<[number], Pick<CodeRow, 'member_id' | 'lock_scene' | 'market_id'>>(
      'SELECT member_id, lock_scene, market_id FROM goods_codes WHERE id = ?',
    )
    .get(codeId)!
}

describe('the operation password', () => {
  it('is stored only as a hash, once the SMS code sent to the member checks out', async () => {
    const server = await testServer({ testMode: true })
    const star = await member(server, STAR)
    expect((await star.call(ISSET, { check: ['act_secret'] })).data).toEqual({ info: { act_secret: false } })

    await star.call(SEND, { scene: 'update_act_secret' })
    const code = server.lastCode(STAR.tel, 'update_act_secret')
    // Guarantees a code that differs from the real one, even if the code sent happens to be
    // '000000'.
    const wrongCode = code === '000000' ? '111111' : '000000'
    // The first four bodies fail on a missing or malformed field, the last on the code itself. The
    // password stays unset after all five, which the check after the loop confirms.
    for (const [body, msg] of [
      [{ act_secret: SECRET }, '验证码不能为空'],
      [{ sms_code: code }, '请输入6位数字操作密码'],
      [{ sms_code: code, act_secret: '12345' }, '请输入6位数字操作密码'],
      [{ sms_code: code, act_secret: '12345a' }, '请输入6位数字操作密码'],
      [{ sms_code: wrongCode, act_secret: SECRET }, '验证码错误或已过期'],
    ] as const) {
      expect(await star.call(SET, body)).toMatchObject({ code: 400, msg })
    }
    expect((await star.call(ISSET, { check: ['act_secret'] })).data).toEqual({ info: { act_secret: false } })

    // The same code still works after the five refusals, so neither a badly formed password nor
    // one wrong code uses it up.
    expect(await star.call(SET, { sms_code: code, act_secret: SECRET })).toMatchObject({ code: 200 })
    expect((await star.call(ISSET, { check: ['act_secret'] })).data).toEqual({ info: { act_secret: true } })
    const { secret_hash } = server.app.deps.db
      .prepare<[number], { secret_hash: string }>(
        'SELECT secret_hash FROM operation_secrets WHERE member_id = ?',
      )
      .get(star.id)!
    expect(secret_hash).toMatch(/^scrypt\$/)
    // The prefix check alone would accept a value that carried the plain password behind it.
    expect(secret_hash).not.toContain(SECRET)
    // the code is spent
    expect(await star.call(SET, { sms_code: code, act_secret: '246810' })).toMatchObject({ code: 400 })
  })

  it('sends codes only for its own scene and to the signed-in member', async () => {
    const server = await testServer({ testMode: true })
    const star = await member(server, STAR)
    expect(await star.call(SEND, { scene: 'user_login' })).toMatchObject({ code: 400, msg: '短信场景不正确' })
    expect(await server.raw(SEND, { scene: 'update_act_secret' })).toMatchObject({ code: 4001 })
    await star.call(SEND, { scene: 'update_act_secret' })
    expect(await star.call(SEND, { scene: 'update_act_secret' })).toMatchObject({
      code: 400,
      msg: '发送过于频繁，请稍后再试',
    })
    // One message for four requests: the wrong scene, the missing sign-in and the repeat sent too
    // soon were refused without anything going out.
    expect(server.inbox.map((m) => [m.tel, m.scene])).toEqual([[STAR.tel, 'update_act_secret']])
  })

  it('locks consigning after five wrong entries in a row, for a while', async () => {
    const server = await testServer({ testMode: true })
    const { star, good, codeId } = await consigner(server)
    const wrong = { ...good, act_secret: '000000' }
    // Four wrong entries count down from 4 to 1; the fifth, sent after the loop, gets the lock
    // message in place of "0 left".
    for (const left of [4, 3, 2, 1]) {
      expect(await star.call(ADD, wrong)).toMatchObject({ code: 400, msg: `操作密码错误，还可输入${left}次` })
    }
    expect(await star.call(ADD, wrong)).toMatchObject({ msg: '操作密码错误次数过多，请30分钟后再试' })
    // The right password is refused too while the lock lasts; otherwise guessing could simply go
    // on until one entry worked.
    expect(await star.call(ADD, good)).toMatchObject({ msg: '操作密码错误次数过多，请30分钟后再试' })
    expect(copyRow(server, codeId).lock_scene).toBe('normal')

    // advance takes milliseconds while LOCK_SECONDS is in seconds. This stops 60 seconds short of
    // the end, where the message must give the minutes that remain, 1, and not the full 30.
    server.advance(LOCK_SECONDS * 1000 - 60_000)
    expect(await star.call(ADD, good)).toMatchObject({ msg: '操作密码错误次数过多，请1分钟后再试' })
    // The two steps add up to exactly LOCK_SECONDS, and the lock is already over at that moment.
    server.advance(60_000)
    expect(await star.call(ADD, good)).toMatchObject({ code: 200, msg: '寄售成功' })
  })

  it('counts only wrong entries in a row: a right one starts the count again', async () => {
    const server = await testServer({ testMode: true })
    const { star, good, goodsId } = await consigner(server)
    const wrong = { ...good, act_secret: '000000' }
    // Four wrong entries leave one try. Had the accepted entry that follows not cleared the count,
    // the next wrong one would be the fifth and would lock.
    for (let i = 0; i < 4; i += 1) await star.call(ADD, wrong)
    expect(await star.call(ADD, good)).toMatchObject({ code: 200 })
    // The first copy is on the market by now, so the next attempt needs one that can still be
    // consigned.
    const next = { ...good, goods_code_id: await grantCopy(server, STAR.tel, goodsId) }
    expect(await star.call(ADD, { ...next, act_secret: '000000' })).toMatchObject({
      msg: '操作密码错误，还可输入4次',
    })
  })
})

describe('consigning a copy', () => {
  it('lists the copy and locks it in one step, and withdrawing frees it again', async () => {
    const server = await testServer({ testMode: true })
    const { star, good, codeId } = await consigner(server)
    expect((await star.call(PRE, { goods_code_id: codeId })).data).toEqual({
      trans_min_price: 10,
      trans_max_price: 100,
      service_fee_rate: 0.05,
    })
    // The repeated 13 tests that duplicates are dropped while the order of first appearance is
    // kept: [13, 11, 13] is stored as '[13,11]'.
    expect(await star.call(ADD, { ...good, allow_pay_plat: [13, 11, 13] })).toMatchObject({
      code: 200,
      msg: '寄售成功',
    })
    const listing = server.app.deps.db
      .prepare<[number], ListingRow>('SELECT * FROM market_listings WHERE code_id = ?')
      .get(codeId)!
    // The price was sent as '50' and is stored with two decimals.
    expect(listing).toMatchObject({
      status: 10,
      price: '50.00',
      allow_pay_plat: '[13,11]',
      member_id: star.id,
    })
    // The copy must point back at the listing just created. A lock without the matching market_id
    // would mean the two writes had come apart.
    expect(copyRow(server, codeId)).toEqual({
      member_id: star.id,
      lock_scene: 'market',
      market_id: listing.id,
    })

    const mine = (await server.op(MY, { ps: 6, page: 1, status_arr: [10] }, star.token)).data
    expect(mine.data[0]).toMatchObject({ id: listing.id, price: '50.00' })

    const lime = await member(server, LIME)
    const before = snapshot(server)
    // Someone else's listing is answered as if it did not exist, so the reply does not tell a
    // member that the id is in use.
    expect(await lime.call(CANCEL, { id: listing.id })).toMatchObject({ code: 400, msg: '寄售不存在' })
    expect(snapshot(server)).toEqual(before)

    expect(await star.call(CANCEL, { id: listing.id })).toMatchObject({ code: 200, msg: '取消寄售成功' })
    expect(copyRow(server, codeId)).toEqual({ member_id: star.id, lock_scene: 'normal', market_id: null })
    // The listing is still known after being withdrawn, so its owner is told that it is already
    // cancelled and not that it does not exist.
    expect(await star.call(CANCEL, { id: listing.id })).toMatchObject({ code: 400, msg: '该寄售已取消' })
    // free again, it can be listed again
    expect(await star.call(ADD, good)).toMatchObject({ code: 200 })
  })

  it('cannot be withdrawn while a buyer is paying for it, and can once that order has lapsed', async () => {
    const server = await testServer({ testMode: true })
    const { star, good, codeId } = await consigner(server)
    await star.call(ADD, good)
    const listingId = server.app.deps.db
      .prepare<[number], number>('SELECT id FROM market_listings WHERE code_id = ?')
      .pluck()
      .get(codeId)!
    const lime = await member(server, LIME)
    // Written directly to the table, without a request of its own; OR REPLACE covers a row the
    // buyer may already have.
    server.app.deps.db
      .prepare(
        "INSERT OR REPLACE INTO real_name_auth (member_id, status, name, id_no, updated_at) VALUES (?, 2, '青柠', '110101199001011237', 0)",
      )
      .run(lime.id)
    // The order is left unpaid on purpose, since it is the open payment that has to block the
    // withdrawal.
    expect(await server.op('addMarketOrder', { market_id: listingId }, lime.token)).toMatchObject({
      code: 200,
    })

    const before = snapshot(server)
    expect(await star.call(CANCEL, { id: listingId })).toMatchObject({
      code: 400,
      msg: '该藏品正在交易中，暂不能取消寄售',
    })
    expect(snapshot(server)).toEqual(before)

    // PAY_WINDOW is in seconds, so it is scaled to milliseconds, and the extra second moves the
    // clock past the end of the window.
    server.advance((PAY_WINDOW + 1) * 1000)
    // No other request is made after the clock moves, so the withdrawal itself has to cope with an
    // order that has run out.
    expect(await star.call(CANCEL, { id: listingId })).toMatchObject({ code: 200 })
    expect(copyRow(server, codeId).lock_scene).toBe('normal')
  })

  it('refuses, changing nothing', async () => {
    const server = await testServer({ testMode: true })
    const { star, good, goodsId } = await consigner(server)
    const db = server.app.deps.db
    const limesCopy = await grantCopy(server, LIME.tel, goodsId)
    const listed = await grantCopy(server, STAR.tel, goodsId)
    expect(await star.call(ADD, { ...good, goods_code_id: listed })).toMatchObject({ code: 200 })
    const locked = await grantCopy(server, STAR.tel, goodsId)
    // Sets a lock other than 'market', which must be refused in different words from a copy that
    // is already listed.
    db.prepare("UPDATE goods_codes SET lock_scene = 'compose' WHERE id = ?").run(locked)
    const otherGoods = db
      .prepare<[number], number>('SELECT id FROM goods WHERE id <> ? ORDER BY id LIMIT 1')
      .pluck()
      .get(goodsId)!
    // The bounds 1 to 0 admit no price, so the price of 50 would also be above the maximum. The
    // expected answer is still that the goods may not be consigned, which pins the `allowed` check
    // ahead of the price check.
    db.prepare(
      `INSERT OR REPLACE INTO consign_rules (goods_id, trans_min_price, trans_max_price, service_fee_rate, allowed)
       VALUES (?, 1, 0, '0.05', 0)`,
    ).run(otherGoods)
    const barred = await grantCopy(server, STAR.tel, otherGoods)
    const destroyed = await grantCopy(server, STAR.tel, goodsId)
    // Checks that the copy really was destroyed, because otherwise the case below would be sending
    // an ordinary copy.
    expect(destroyCopy(db, destroyed, star.id, 0)).toBe(true)

    // Each case holds a name, the fields laid over `good`, and the expected message. The wrong
    // password must remain the only entry here that counts as a failed try: with a second one
    // before it the message would say 3 left, not 4. One unopened platform refuses the whole list,
    // as [11, 15] shows although 11 is open.
    const cases: [string, object, string][] = [
      ['below the minimum', { price: '5' }, '藏品寄售价格不能小于10'],
      ['above the maximum', { price: '101' }, '藏品寄售价格不能大于100'],
      ['a price compared as text would pass', { price: '9' }, '藏品寄售价格不能小于10'],
      ['a fraction of a yuan', { price: '50.5' }, '寄售价格须为整数'],
      ['a price sent as a fraction', { price: 50.5 }, '寄售价格须为整数'],
      ['leading zeros', { price: '050' }, '寄售价格须为整数'],
      ['a negative price', { price: '-50' }, '寄售价格须为整数'],
      ['no price', { price: '' }, '请输入寄售价格'],
      ['a price that is not text', { price: { yuan: 50 } }, '请输入寄售价格'],
      ["another member's copy", { goods_code_id: limesCopy }, '藏品不存在'],
      ['a copy that does not exist', { goods_code_id: 999_999 }, '藏品不存在'],
      ['no copy', { goods_code_id: undefined }, '藏品不存在'],
      ['a copy id that is not a number', { goods_code_id: 'x' }, '藏品不存在'],
      ['a copy already listed', { goods_code_id: listed }, '该藏品已在寄售中'],
      ['a copy locked by something else', { goods_code_id: locked }, '该藏品当前不能寄售'],
      ['a destroyed copy', { goods_code_id: destroyed }, '该藏品已销毁'],
      ['a goods that may not be consigned', { goods_code_id: barred }, '该藏品暂时不允许寄售'],
      ['no receiving account', { allow_pay_plat: [] }, '请选择收款账户'],
      ['receiving accounts missing', { allow_pay_plat: undefined }, '请选择收款账户'],
      ['a platform not opened', { allow_pay_plat: [11, 15] }, '收款账户未开通'],
      ['a platform not offered on the market', { allow_pay_plat: [16] }, '收款账户未开通'],
      ['a platform id that is not a number', { allow_pay_plat: ['x'] }, '收款账户不正确'],
      ['a wrong operation password', { act_secret: '000000' }, '操作密码错误，还可输入4次'],
      ['no operation password', { act_secret: '' }, '请输入6位数字操作密码'],
    ]
    for (const [name, change, msg] of cases) {
      // Taken anew for each case, so a change is pinned on the request that made it.
      const before = snapshot(server)
      const reply = await star.call(ADD, { ...good, ...change })
      // The name is put on both sides so that a failing comparison shows which case it was.
      expect([name, reply.code, reply.msg]).toEqual([name, 400, msg])
      expect(snapshot(server)).toEqual(before)
    }
    // the one refusal the consign screen must tell apart carries its reason beside the words
    for (const name of [ADD, PRE] as const)
      expect(await star.call(name, { ...good, goods_code_id: barred })).toMatchObject({
        data: { reason: reasons.consignNotAllowed },
      })

    const before = snapshot(server)
    // Valid JSON whose top level is an array and not an object, so it is refused for its form
    // before any field is looked at. It goes through server.raw because Member.call accepts only
    // objects.
    expect(await server.raw(ADD, '[1,2]', star.token)).toMatchObject({ code: 400, msg: '请求格式不正确' })
    expect(snapshot(server)).toEqual(before)
  })

  it('refuses a member who has not set an operation password', async () => {
    const server = await testServer({ testMode: true })
    const goodsId = boundedGoods(server)
    const lime = await member(server, LIME)
    // Wallet, copy and price are in order here, which leaves the missing operation password as the
    // only reason to refuse.
    openWallets(server, lime.id, [11])
    const codeId = await grantCopy(server, LIME.tel, goodsId)
    const before = snapshot(server)
    expect(
      await lime.call(ADD, { goods_code_id: codeId, price: '50', act_secret: SECRET, allow_pay_plat: [11] }),
    ).toMatchObject({ code: 400, msg: '请先设置操作密码' })
    expect(snapshot(server)).toEqual(before)
  })

  it('lists a copy once when the same consignment is sent twice together', async () => {
    const server = await testServer({ testMode: true })
    const { star, good, codeId } = await consigner(server)
    // Neither request waits for the other, so both may find the copy free before one of them lists
    // it.
    const replies = await Promise.all([star.call(ADD, good), star.call(ADD, good)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    const { n } = server.app.deps.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM market_listings WHERE code_id = ?')
      .get(codeId)!
    expect(n).toBe(1)
  })
})

describe('fee and income of a sale', () => {
  // The fee is rounded to whole cents with halves going up: 201 yuan at 0.005 is 100.5 cents and
  // becomes 101. The rates 0.29 and 0.57 catch floating-point arithmetic, where 100 * 0.29 comes
  // out just below 29 and would be cut to 28. The largest price exceeds 32 bits once it is in
  // cents. In each row fee and income add up to the price, so no cent is lost.
  it.each([
    [100, '0.05', 500, 9500],
    [1, '0.29', 29, 71],
    [1, '0.57', 57, 43],
    [201, '0.005', 101, 19999],
    [3, '0.335', 101, 199],
    [50, '0', 0, 5000],
    [99_999_999, '0.05', 499_999_995, 9_499_999_905],
    ['128.50', '0.05', 643, 12207],
    ['200.00', '0.055', 1100, 18900],
  ])('%s yuan at %s: fee %i cents, income %i cents', (price, rate, fee, income) => {
    expect(proceedsOf(price, rate)).toEqual({ fee, income })
  })
})
