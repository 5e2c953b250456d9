/*
 * Registers HTTP routes that put the server into a state an automated run needs, such as a
 * readable SMS code, an ended session, a granted copy, a funded wallet or a set release. Each
 * handler reads its arguments with readArgs, refuses bad input, and then hands over to the module
 * that holds the data, using the database and clock from deps. No signed-in member is required, so
 * handlers that act on a member find them by the phone number in the request.
 */
import type { FastifyInstance } from 'fastify'
import { fields, id as idField, raw, text } from '../../src/api/args.ts'
import { issueCopy } from '../domain/copies.ts'
import { goodsRow } from '../domain/goods.ts'
import { unixNow } from '../domain/time.ts'
import { defineRoute, ok, readArgs, refuse } from '../http.ts'
import { memberByTel } from '../members.ts'
import { setRelease } from '../releases.ts'
import { expireSessions } from '../sessions.ts'
import { centsOf, prepareLianLianWallet } from '../domain/withdrawals.ts'
import type { SmsScene } from '../sim/sms.ts'

/**
 * The satisfies clause makes the compiler check each entry against SmsScene, while the wider
 * string type lets includes take unchecked input.
 */
const scenes: readonly string[] = [
  'user_login',
  'user_register',
  'update_act_secret',
  'withdraw',
] satisfies SmsScene[]

/** Hooks for automated journeys; mounted only in test mode. */
export function testRoutes(app: FastifyInstance): void {
  defineRoute(app, 'GET', '/__test/sms', { member: false }, ({ args, deps }) => {
    const { scene, tel } = readArgs(fields({ scene: text(), tel: text() }), args)
    if (!scenes.includes(scene)) refuse('短信场景不正确')
    // The lookup does not spend the code, so a login can still use it afterwards.
    const code = deps.sms.latestUnused(tel, scene as SmsScene)
    // Passing 404 sets this apart from the other refusals, and callers use it to tell that no code
    // is waiting.
    if (!code) refuse('没有可用的验证码', 404)
    return ok({ code })
  })

  defineRoute(app, 'POST', '/__test/expire-sessions', { member: false }, ({ args, deps }) => {
    const member = memberByTel(deps.db, readArgs(fields({ tel: text() }), args).tel)
    if (!member) refuse('该手机号未注册')
    expireSessions(deps.db, member.id, deps.now())
    return ok()
  })

  // A copy for a member without going through a purchase: as if a first sale had been paid.
  defineRoute(app, 'POST', '/__test/grant-copy', { member: false }, ({ args, deps }) => {
    const { tel, goods_id: goodsId } = readArgs(fields({ tel: text(), goods_id: idField() }), args)
    const member = memberByTel(deps.db, tel)
    if (!member) refuse('该手机号未注册')
    // The id is checked for null before the goods lookup, and both cases get the same answer.
    if (goodsId === null || !goodsRow(deps.db, goodsId)) refuse('藏品不存在')
    // The call to transaction returns a function, so the trailing parentheses are what run it. A
    // null result means no copy was left to issue.
    const id = deps.db.transaction(() =>
      issueCopy(deps.db, goodsId, member.id, 'goods_sale', '0.00', unixNow(deps.now)),
    )()
    if (id === null) refuse('藏品已发完')
    return ok({ id })
  })

  // A LianLian wallet with a balance, one bound card and a payment password, without the opening pages.
  defineRoute(app, 'POST', '/__test/lianlian-wallet', { member: false }, async ({ args, deps }) => {
    const read = readArgs(
      fields({ tel: text(), balance: raw(), card_no: text(), pay_password: text() }),
      args,
    )
    const member = memberByTel(deps.db, read.tel)
    if (!member) refuse('该手机号未注册')
    const balance = centsOf(read.balance)
    const cardNo = read.card_no
    const password = read.pay_password
    // A balance that centsOf cannot read gives null. The anchored patterns want 12 to 19 digits
    // for the card and exactly six for the password.
    if (balance === null || !/^\d{12,19}$/.test(cardNo) || !/^\d{6}$/.test(password)) refuse('参数不正确')
    await prepareLianLianWallet(
      deps.db,
      member.id,
      { balanceCents: balance, cardNo, password },
      unixNow(deps.now),
    )
    return ok()
  })

  defineRoute(app, 'POST', '/__test/apk', { member: false }, ({ args, deps }) => {
    const release = readArgs(fields({ version: text(), apk_url: text(), up_msg: text() }), args)
    // The version is the one field checked here, so a release with an empty link or message is
    // still stored.
    if (!release.version) refuse('版本号不能为空')
    setRelease(deps.db, release)
    return ok()
  })
}
