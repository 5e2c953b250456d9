import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { operations, type OperationName } from '../../src/api/operations.ts'
import { applyForClosing, checkedNickname, isClosing, updateProfile } from '../domain/members.ts'
import type { FileStore } from '../files.ts'
import { API_PREFIX, currentMember, defineOperation, ok, refuse } from '../http.ts'
import { unixNow } from '../domain/time.ts'

const filePattern = /^\/files\/([A-Za-z0-9_-]{1,64}\.(?:png|jpg))$/

/**
 * An avatar must be a picture this server stores (as its upload answered it, absolute or as a path);
 * it is kept as the path. Anything else is refused, so no outside address reaches a profile.
 */
function storedPicture(value: string, files: FileStore, origin: string): string | null {
  let path = value
  if (!value.startsWith('/')) {
    try {
      const url = new URL(value)
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== new URL(origin).host)
        return null
      path = url.pathname
    } catch {
      return null
    }
  }
  const name = filePattern.exec(path)?.[1]
  return name && existsSync(join(files.dir, name)) ? `/files/${name}` : null
}

// A member who applied for closing buys nothing more.
const purchases: OperationName[] = ['postSaleOrder', 'addMarketOrder', 'lowestMarketOrder', 'addProOrder']

export function profileRoutes(app: FastifyInstance): void {
  defineOperation(app, 'updateBaseInfo', { member: true }, ({ args, member, req, deps }) => {
    const changes: { nickname?: string; avatar?: string } = {}
    if (args.nickname !== undefined) changes.nickname = checkedNickname(args.nickname)
    if (args.avatar !== undefined) {
      const avatar =
        typeof args.avatar === 'string'
          ? storedPicture(args.avatar.trim(), deps.files, `${req.protocol}://${req.host}`)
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

  const purchasePaths = new Set(purchases.map((name) => API_PREFIX + operations[name][1]))
  app.addHook('preHandler', async (req, reply) => {
    if (!purchasePaths.has(req.routeOptions.url ?? '')) return
    const member = currentMember(req, app.deps)
    if (member && isClosing(app.deps.db, member.id)) {
      return reply.send({ code: 400, msg: '账号注销申请中，无法购买', data: null })
    }
  })
}
