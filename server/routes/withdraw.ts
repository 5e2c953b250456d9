/*
 * Takes recharge orders and runs the withdrawal steps: llPwdToken issues a password token,
 * userApply spends it with the sealed password, and llUserValidateSms settles the amounts that
 * need a code. The password gate is shared by the first two, so a token can be opened only by the
 * registration that issued it. Handlers check the shape of the input, and the withdrawals module
 * decides the rest.
 */
import type { FastifyInstance } from 'fastify'
import { MALFORMED, defineOperation, ok, refuse } from '../http.ts'
import { createPasswordGate } from '../domain/passwordControl.ts'
import {
  CODE_INVALID,
  PAY_PASSWORD_SCENE,
  WRONG_AMOUNT,
  centsOf,
  confirmWithdrawal,
  passwordEntryRefusal,
  placeRechargeOrder,
  requestWithdrawal,
} from '../domain/withdrawals.ts'
import { unixNow } from '../domain/time.ts'

export function withdrawRoutes(app: FastifyInstance): void {
  // One key pair and token table per server: the private key never leaves this process.
  const gate = createPasswordGate()

  defineOperation(app, 'addRechargeOrder', { member: true }, ({ args, member, deps }) => {
    // The result of centsOf goes in without a null check here; the answer is either the order or
    // an object with a refusal.
    const order = placeRechargeOrder(
      deps.db,
      member.id,
      args.plat_id,
      centsOf(args.amount),
      unixNow(deps.now),
    )
    if ('refusal' in order) refuse(order.refusal)
    return ok(order, '下单成功')
  })

  defineOperation(app, 'llPwdToken', { member: true }, ({ args, member, deps }) => {
    const scene = args.password_scene
    if (scene !== PAY_PASSWORD_SCENE) refuse('密码场景不正确')
    const cents = centsOf(args.amount)
    if (cents === null) refuse(WRONG_AMOUNT)
    const refusal = passwordEntryRefusal(deps.db, member.id, unixNow(deps.now))
    if (refusal) refuse(refusal)
    // The token is issued for this member, scene and amount, so one taken for 10 does not serve a
    // withdrawal of 20.
    return ok(gate.issue(member.id, scene, cents, unixNow(deps.now)))
  })

  defineOperation(app, 'userApply', { member: true }, async ({ args, member, deps }) => {
    const platId = args.pay_plat_id ?? 0
    const cents = centsOf(args.amount)
    if (cents === null) refuse(WRONG_AMOUNT)
    // refuse never returns, so it can stand in for the missing value and llData is defined
    // afterwards.
    const llData = args.ll_data ?? refuse(MALFORMED)
    const payer = llData.payerInfo ?? refuse(MALFORMED)
    const cardNo = llData.linked_acctno
    const { password: sealed, random_key: randomKey } = payer
    if (!sealed || !randomKey) refuse('请输入支付密码')
    const outcome = await requestWithdrawal(
      deps.db,
      deps.sms,
      gate,
      { memberId: member.id, tel: member.tel, platId, cents, cardNo, sealed, randomKey },
      unixNow(deps.now),
    )
    if (outcome.kind === 'refused') refuse(outcome.msg)
    // Here the withdrawal is not finished: the client must send this context back with the code to
    // llUserValidateSms.
    if (outcome.kind === 'sms') return ok(outcome.context, '验证码已发送')
    return ok(null, '提现成功')
  })

  defineOperation(app, 'llUserValidateSms', { member: true }, ({ args, member, deps }) => {
    const { txn_seqno: seqno, token, verify_code: code } = args
    if (!seqno || !token) refuse(MALFORMED)
    if (!code) refuse('请输入验证码')
    // A code that is not exactly six digits is turned down before confirmWithdrawal sees it.
    if (!/^\d{6}$/.test(code)) refuse(CODE_INVALID)
    const result = confirmWithdrawal(
      deps.db,
      deps.sms,
      { memberId: member.id, tel: member.tel, seqno, token, code },
      unixNow(deps.now),
    )
    if (!result.ok) refuse(result.msg)
    return ok(null, '提现成功')
  })
}
