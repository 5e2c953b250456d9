import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { STATUS_CODES } from 'node:http'
import { resolve } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'
import { isEmpty, openDb } from './db.ts'
import { startOrderExpiry } from './domain/orderScenes.ts'
import { DEFAULT_RANDOM_SEED, cryptoRandom, seededRandom, type Random } from './domain/random.ts'
import { createFileStore } from './files.ts'
import { DEFAULT_LIMITS, refuseOverload } from './pressure.ts'
import { UNLISTENED_ORIGIN, listeningOrigin } from './origin.ts'
import { API_PREFIX, BUSY_MSG, MALFORMED, mountUnbuilt, type ServerDeps } from './http.ts'
import { activityRoutes } from './routes/activity.ts'
import { addressRoutes } from './routes/address.ts'
import { authRoutes } from './routes/auth.ts'
import { boxRoutes } from './routes/box.ts'
import { UPLOAD_LIMIT_BYTES, commonRoutes } from './routes/common.ts'
import { consignRoutes } from './routes/consign.ts'
import { noticeRoutes } from './routes/notice.ts'
import { contentRoutes } from './routes/content.ts'
import { drawRoutes } from './routes/draw.ts'
import { goodsRoutes } from './routes/goods.ts'
import { holdingsRoutes } from './routes/holdings.ts'
import { inviteRoutes } from './routes/invite.ts'
import { marketRoutes } from './routes/market.ts'
import { orderRoutes } from './routes/order.ts'
import { payRoutes } from './routes/pay.ts'
import { profileRoutes } from './routes/profile.ts'
import { testRoutes } from './routes/test.ts'
import { userRoutes } from './routes/user.ts'
import { walletRoutes } from './routes/wallet.ts'
import { withdrawRoutes } from './routes/withdraw.ts'
import { cashierPages } from './sim/cashier.ts'
import { walletPages } from './sim/walletPages.ts'
import { webPages } from './sim/web.ts'
import { seedAll } from './seed/index.ts'
import { createSmsCenter, printToConsole, type SmsDelivery } from './sim/sms.ts'
import { logWire } from './wireLog.ts'

export interface AppOptions {
  /** SQLite file, or ':memory:' */
  db: string
  /** mounts the /__test routes */
  testMode?: boolean
  /** a built client served at / */
  distDir?: string
  /** one line per request: method, path, status, time */
  log?: boolean
  /** the clock, in milliseconds since the epoch */
  now?: () => number
  /** the simulated phone; prints to the console by default */
  smsDelivery?: SmsDelivery
  /** the source of chance; by default seeded (repeatable) in test mode and cryptographic otherwise */
  random?: Random
  /** the seed of test mode's generator; ignored outside test mode */
  randomSeed?: number
  /** the origin of every address handed out (`publicUrlOrigin`); by default where the server listens */
  publicOrigin?: string
  /** refuses API requests while the event loop runs late: for a server with its process to itself */
  watchLoop?: boolean
  /** appends every API request as it arrived to this file, one JSON line each (test runs compare them) */
  wireLog?: string
}

const CORS_HEADERS = 'client-os, client-version, face-to, token, content-type'

function isApiPath(url: string): boolean {
  return url.startsWith(`${API_PREFIX}/`) || url.startsWith('/__test/')
}

/**
 * Sends the answer to a failed request (it must be sent: a handler that only returns it leaves the file
 * server's requests hanging). API paths get the envelope; other paths a plain status, where a path the
 * file server refuses for leaving the client is simply not found.
 */
function answerError(error: Error, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = (error as { statusCode?: unknown }).statusCode
  const refused = typeof status === 'number' && status >= 400 && status < 500
  if (!refused) console.error(`[error] ${req.method} ${req.url.split('?')[0]}`, error)
  if (isApiPath(req.url)) {
    const msg = !refused ? BUSY_MSG : status === 413 ? '请求内容过大' : MALFORMED
    return reply.code(200).send({ code: refused ? 400 : 500, msg, data: null })
  }
  const code = !refused ? 500 : status === 403 ? 404 : status
  return reply
    .code(code)
    .type('text/plain; charset=utf-8')
    .send(STATUS_CODES[code] ?? 'Error')
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const db = openDb(options.db)
  const files = createFileStore(options.db)
  const testMode = options.testMode ?? false
  const random =
    options.random ?? (testMode ? seededRandom(options.randomSeed ?? DEFAULT_RANDOM_SEED) : cryptoRandom())
  let origin = options.publicOrigin ?? UNLISTENED_ORIGIN
  const deps: ServerDeps = {
    db,
    publicOrigin: () => origin,
    random,
    now,
    files,
    sms: createSmsCenter(db, now, options.smsDelivery ?? printToConsole),
    testMode,
  }
  if (isEmpty(db)) await seedAll({ db, files, now: now() })
  const stopExpiry = startOrderExpiry(db, now)

  // A path the router cannot decode (a stray "%") is answered like any other refused request.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, frameworkErrors: answerError })
  app.decorate('deps', deps)
  if (options.wireLog) logWire(app, options.wireLog, API_PREFIX)
  // Port 0 and a wildcard host are known only once listening.
  app.addHook('onListen', async () => {
    const address = app.server.address()
    if (!options.publicOrigin && typeof address === 'object' && address) origin = listeningOrigin(address)
  })
  app.addHook('onClose', async () => {
    stopExpiry()
    db.close()
    files.close()
  })

  // The client may be served from another origin (a static server for dist/), so any origin may call.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin) reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
  })
  refuseOverload(
    app,
    (req) => isApiPath(req.url),
    options.watchLoop ? DEFAULT_LIMITS : { ...DEFAULT_LIMITS, maxLagMs: null },
  )
  app.options('/*', (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', CORS_HEADERS)
      .header('access-control-max-age', '600')
      .send(),
  )

  // JSON replies travel compressed when the browser accepts it, as an operator's gateway would send them.
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < 1024 || !isApiPath(req.url)) return payload
    if (!/\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload
    reply
      .header('content-encoding', 'br')
      .header('vary', 'Origin, Accept-Encoding')
      .removeHeader('content-length')
    return brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
  })

  if (options.log) {
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?')[0]
      console.log(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    })
  }

  app.setErrorHandler(answerError)
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(200).send({ code: 404, msg: '接口不存在', data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 11 } })
  authRoutes(app)
  commonRoutes(app)
  contentRoutes(app)
  goodsRoutes(app)
  userRoutes(app)
  payRoutes(app)
  orderRoutes(app)
  cashierPages(app)
  webPages(app)
  noticeRoutes(app)
  addressRoutes(app)
  holdingsRoutes(app)
  profileRoutes(app)
  marketRoutes(app)
  consignRoutes(app)
  walletRoutes(app)
  withdrawRoutes(app)
  walletPages(app)
  activityRoutes(app)
  drawRoutes(app)
  boxRoutes(app)
  inviteRoutes(app)
  mountUnbuilt(app)
  if (deps.testMode) testRoutes(app)
  // The build writes .br and .gz beside each text file; a browser that accepts them gets those.
  if (options.distDir)
    await app.register(fastifyStatic, { root: resolve(options.distDir), prefix: '/', preCompressed: true })
  return app
}
