import type { FastifyInstance } from 'fastify'
import { configValues, dictionaries } from '../config.ts'
import { sendAccountCode } from '../domain/members.ts'
import { pictureType } from '../files.ts'
import { API_PREFIX, absoluteUrl, defineOperation, defineRoute, ok, refuse } from '../http.ts'
import { APK_PATH, latestRelease } from '../releases.ts'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

const NO_PICTURE = '请选择要上传的图片'
const TOO_LARGE = '图片不能超过5M'

export function commonRoutes(app: FastifyInstance): void {
  defineOperation(app, 'postSend', { member: false }, ({ args, deps }) => {
    sendAccountCode(deps.db, deps.sms, args.tel, args.scene)
    return ok(null, '验证码发送成功')
  })

  defineOperation(app, 'configIndex', { member: false }, ({ args, req, deps }) =>
    ok(configValues(deps.db, args.code_arr ?? null, (path) => absoluteUrl(req, path))),
  )

  defineOperation(app, 'dictGetAll', { member: false }, ({ args, deps }) =>
    ok({ lists: dictionaries(deps.db, args.gid_arr) }),
  )

  defineRoute(app, 'GET', `${API_PREFIX}/common/apk/latest`, { member: false }, ({ req, deps }) => {
    const release = latestRelease(deps.db)
    return ok(release ? { android: { ...release, apk_url: absoluteUrl(req, release.apk_url) } } : {})
  })

  defineRoute(app, 'POST', `${API_PREFIX}/common/upload`, { member: true }, async ({ req, deps }) => {
    let body: Buffer | null
    let truncated = false
    try {
      const part = await req.file()
      body = part?.fieldname === 'file' ? await part.toBuffer() : null
      // When the bytes past the limit arrive after the last kept piece was read, reading ends without an
      // error: only the stream's mark tells that the picture was cut.
      truncated = part?.file.truncated ?? false
    } catch (error) {
      // reading the form fails only on what was sent: cut short, without its boundary, too many parts
      const code = (error as { code?: unknown }).code
      refuse(code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : NO_PICTURE)
    }
    if (truncated) refuse(TOO_LARGE)
    if (!body) refuse(NO_PICTURE)
    const type = pictureType(body)
    if (!type) refuse('仅支持 jpg、png 图片')
    const name = deps.files.save(body, type)
    return ok({ url: absoluteUrl(req, `/files/${name}`) }, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/files/:name', (req, reply) => {
    const file = app.deps.files.open(req.params.name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // a picture opened on its own (an svg can hold markup) runs nothing and loads nothing
    return reply
      .type(file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'public, max-age=3600')
      .send(file.stream)
  })

  // The update offer needs an address; this server builds no package, and says so.
  app.get(APK_PATH, (_req, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('开发服务器不提供安装包'),
  )
}
