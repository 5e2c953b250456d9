import type { FastifyInstance } from 'fastify'
import { operations, type OperationName } from '../../src/api/operations/index.ts'
import { applyForClosing, isClosing } from '../domain/accountClosing.ts'
import { checkedNickname, updateProfile } from '../domain/members.ts'
import { storedPicturePath } from '../files.ts'
import { API_PREFIX, currentMember, defineOperation, ok, refuse } from '../http.ts'
import { unixNow } from '../domain/time.ts'

// A member who applied for closing buys nothing more.
const purchases: OperationName[] = ['postSaleOrder', 'addMarketOrder', 'lowestMarketOrder', 'addProOrder']

export function profileRoutes(app: FastifyInstance): void {
  defineOperation(app, 'updateBaseInfo', { member: true }, ({ args, member, deps }) => {
    const changes: { nickname?: string; avatar?: string } = {}
    if (args.nickname !== undefined) changes.nickname = checkedNickname(args.nickname)
    if (args.avatar !== undefined) {
      // An avatar is a picture this server stores, kept as its path: no outside address reaches a profile.
      const avatar =
        typeof args.avatar === 'string'
          ? storedPicturePath(deps.files, args.avatar.trim(), deps.publicOrigin())
          : null
      if (!avatar) refuse('头像地址不正确')
      changes.avatar = avatar
    }
    updateProfile(deps.db, member.id, changes)
    return ok(null, '修改成功')
  })

  // The application is recorded for the operator; the session stays, so the member can still look around.
  defineOperation(app, 'userOff', { member: true }, ({ member, deps }) => {
    applyForClosing(deps.db, member.id, unixNow(deps.now))
    return ok(null, '注销申请已提交，我们将在7个工作日内处理')
  })

  const purchasePaths = new Set(purchases.map((name) => API_PREFIX + operations[name].path))
  app.addHook('preHandler', async (req, reply) => {
    if (!purchasePaths.has(req.routeOptions.url ?? '')) return
    const member = currentMember(req, app.deps)
    if (member && isClosing(app.deps.db, member.id)) {
      return reply.send({ code: 400, msg: '账号注销申请中，无法购买', data: null })
    }
  })
}
