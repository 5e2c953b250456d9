/*
 * Registers the operations behind a member's profile and real-name verification. They require a
 * signed-in member and act on that member's id from the session, not on an id sent by the client.
 */
import type { FastifyInstance } from 'fastify'
import { absoluteUrl, defineOperation, ok } from '../http.ts'
import { memberById } from '../members.ts'
import { isVerified, verificationOf, verifyRealName } from '../domain/verification.ts'

export function userRoutes(app: FastifyInstance): void {
  defineOperation(app, 'baseInfo', { member: true }, ({ member, req, deps }) => {
    const row = memberById(deps.db, member.id)!
    // The chain account is handed out with a passed verification.
    const verified = isVerified(deps.db, member.id)
    return ok({
      info: {
        id: row.id,
        nickname: row.nickname,
        avatar: row.avatar ? absoluteUrl(req, row.avatar) : '',
        tel: row.tel,
        avata_acc: verified ? row.avata_acc : '',
        invite_code: row.invite_code,
      },
    })
  })

  defineOperation(app, 'realNameAuthInfo', { member: true }, ({ member, deps }) => {
    return ok({ info: verificationOf(deps.db, member.id) })
  })

  defineOperation(app, 'postRealNameAuth', { member: true }, ({ args, member, deps }) => {
    // The return value is not used, so a refusal has to arrive as a throw. Coming back normally
    // leads straight to the success reply.
    verifyRealName(deps.db, member.id, { name: args.name, idNo: args.id_no }, deps.now())
    return ok(null, '认证成功')
  })
}
