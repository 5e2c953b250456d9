import type { FastifyInstance } from 'fastify'
import { text } from '../args.ts'
import { absoluteUrl, defineOperation, ok } from '../http.ts'

export function contentRoutes(app: FastifyInstance): void {
  defineOperation(app, 'allOfPos', { member: false }, ({ args, req, deps }) => {
    const rows = deps.db
      .prepare('SELECT img_url, jump FROM banners WHERE pos = ? ORDER BY sort, id')
      .all(text(args, 'code')) as { img_url: string; jump: string }[]
    // A jump to one of this server's own pages ("/web/...") goes out as a full address, like the pictures.
    const own = (jump: string) => (jump.startsWith('/web/') ? absoluteUrl(req, jump) : jump)
    return ok({ lists: rows.map((b) => ({ img_url: absoluteUrl(req, b.img_url), jump: own(b.jump) })) })
  })
}
