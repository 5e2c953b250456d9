import type { FastifyInstance } from 'fastify'
import { TEL_PATTERN, list, text } from '../args.ts'
import { configValues } from '../config.ts'
import { pictureType } from '../files.ts'
import { API_PREFIX, absoluteUrl, defineOperation, defineRoute, ok, refuse } from '../http.ts'
import { memberByTel } from '../members.ts'
import { latestRelease } from '../releases.ts'
import { SmsTooFrequent, type SmsCenter, type SmsScene } from '../sim/sms.ts'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
export const APK_PATH = '/download/velmora-android.apk'

const NO_PICTURE = '请选择要上传的图片'

export function commonRoutes(app: FastifyInstance): void {
  defineOperation(app, 'postSend', { member: false }, ({ args, deps }) => {
    const tel = text(args, 'tel')
    const scene = text(args, 'scene')
    if (!tel) refuse('手机号不能为空')
    if (!TEL_PATTERN.test(tel)) refuse('手机号格式不正确')
    if (scene !== 'user_login' && scene !== 'user_register') refuse('短信场景不正确')
    const registered = memberByTel(deps.db, tel) !== null
    if (scene === 'user_login' && !registered) refuse('该手机号未注册')
    if (scene === 'user_register' && registered) refuse('该手机号已注册')
    sendCode(deps.sms, tel, scene)
    return ok(null, '验证码发送成功')
  })

  defineOperation(app, 'configIndex', { member: false }, ({ args, req, deps }) =>
    ok(configValues(deps.db, list(args, 'code_arr'), (path) => absoluteUrl(req, path))),
  )

  defineOperation(app, 'dictGetAll', { member: false }, ({ args, deps }) => {
    const groups = list(args, 'gid_arr')
    const rows = deps.db.prepare('SELECT gid, code, title FROM dict_items ORDER BY gid, sort').all() as {
      gid: number
      code: string
      title: string
    }[]
    const lists: Record<string, { code: string; title: string }[]> = {}
    for (const { gid, code, title } of rows) {
      if (groups && !groups.includes(String(gid))) continue
      ;(lists[gid] ??= []).push({ code, title })
    }
    return ok({ lists })
  })

  defineRoute(app, 'GET', `${API_PREFIX}/common/apk/latest`, { member: false }, ({ req, deps }) => {
    const release = latestRelease(deps.db)
    return ok(release ? { android: { ...release, apk_url: absoluteUrl(req, release.apk_url) } } : {})
  })

  defineRoute(app, 'POST', `${API_PREFIX}/common/upload`, { member: true }, async ({ req, deps }) => {
    let body: Buffer | null
    try {
      const part = await req.file()
      body = part?.fieldname === 'file' ? await part.toBuffer() : null
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过5M')
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') refuse(NO_PICTURE)
      throw error
    }
    if (!body) refuse(NO_PICTURE)
    const type = pictureType(body)
    if (!type) refuse('仅支持 jpg、png 图片')
    const name = deps.files.save(body, type)
    return ok({ url: absoluteUrl(req, `/files/${name}`) }, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/files/:name', (req, reply) => {
    const file = app.deps.files.open(req.params.name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(file.stream)
  })

  // The update offer needs an address; this server builds no package, and says so.
  app.get(APK_PATH, (_req, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('开发服务器不提供安装包'),
  )
}

export function sendCode(sms: SmsCenter, tel: string, scene: SmsScene): void {
  try {
    sms.send(tel, scene)
  } catch (error) {
    if (error instanceof SmsTooFrequent) refuse('发送过于频繁，请稍后再试')
    throw error
  }
}
