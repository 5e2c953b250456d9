import type { FastifyInstance } from 'fastify'
import { bannersAt } from '../domain/content.ts'
import { absoluteUrl, defineOperation, ok } from '../http.ts'

export function contentRoutes(app: FastifyInstance): void {
  defineOperation(app, 'allOfPos', { member: false }, ({ args, req, deps }) => {
    const rows = bannersAt(deps.db, args.code)
    // A jump to one of this server's own pages ("/web/...") goes out as a full address, like the pictures.
    const own = (jump: string) => (jump.startsWith('/web/') ? absoluteUrl(req, jump) : jump)
    return ok({ lists: rows.map((b) => ({ img_url: absoluteUrl(req, b.img_url), jump: own(b.jump) })) })
  })
}
