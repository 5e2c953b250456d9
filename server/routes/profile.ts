import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { operations, type OperationName } from '../../src/api/operations.ts'
import type { Db } from '../db.ts'
import type { FileStore } from '../files.ts'
import { API_PREFIX, currentMember, defineOperation, ok, refuse } from '../http.ts'
import { unixNow } from '../domain/time.ts'

export const NICKNAME_MAX = 16

/** Whether the member has applied to close the account. */
export function isClosing(db: Db, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM account_closings WHERE member_id = ?').get(memberId) !== undefined
}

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
    if (args.nickname !== undefined) {
      const nickname = typeof args.nickname === 'string' ? args.nickname.trim() : ''
      if (!nickname) refuse('昵称不能为空')
      if ([...nickname].length > NICKNAME_MAX) refuse(`昵称不能超过${NICKNAME_MAX}个字`)
      changes.nickname = nickname
    }
    if (args.avatar !== undefined) {
      const avatar =
        typeof args.avatar === 'string'
          ? storedPicture(args.avatar.trim(), deps.files, `${req.protocol}://${req.host}`)
          : null
      if (!avatar) refuse('头像地址不正确')
      changes.avatar = avatar
    }
    if (changes.nickname === undefined && changes.avatar === undefined) refuse('没有要修改的信息')
    const db = deps.db
    if (changes.nickname !== undefined)
      db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(changes.nickname, member.id)
    if (changes.avatar !== undefined)
      db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(changes.avatar, member.id)
    return ok(null, '修改成功')
  })

  // The application is recorded for the operator; the session stays, so the member can still look around.
  defineOperation(app, 'userOff', { member: true }, ({ member, deps }) => {
    deps.db
      .prepare('INSERT OR IGNORE INTO account_closings (member_id, applied_at) VALUES (?, ?)')
      .run(member.id, unixNow(deps.now))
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
