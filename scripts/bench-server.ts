// npm run bench:server: the development server under an open-loop load. The server runs alone in its own
// process (test mode, a fresh database seeded here); this process only sends, at a fixed rate whatever the
// replies, and times each request from the moment it was due, so a server that falls behind shows its
// queue in the figures instead of slowing the sender down (as a closed loop, such as autocannon's, would).
//
// Phases: the sale list at --rate (default 2000/s) for --seconds (30); its ceiling, stepping up from
// --ceiling-from (4000/s) by --ceiling-step (500/s), --step-seconds (10) each, while a step holds; then
// orders from one sale at --order-rate (1000/s) for --seconds, each by a member of its own.
// --only=list,ceiling,orders runs some of them; --profile=<dir> writes the server's CPU profile there.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request, type ClientRequest } from 'node:http'
import { availableParallelism, cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app.ts'
import { openDb } from '../server/db.ts'
import { verifyRealName } from '../server/domain/verification.ts'
import { insertMember } from '../server/members.ts'
import { createSession } from '../server/sessions.ts'
import { operations } from '../src/api/operations/index.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`))
  const value = arg ? Number(arg.slice(name.length + 3)) : fallback
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`)
  return value
}
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',')
const runs = (phase: string) => !only || only.includes(phase)
const profileDir = process.argv.find((a) => a.startsWith('--profile='))?.slice(10)
const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []

const seconds = option('seconds', 30)
const listRate = option('rate', 2000)
const orderRate = option('order-rate', 1000)
const ceilingFrom = option('ceiling-from', 4000)
const ceilingStep = option('ceiling-step', 500)
const ceilingMax = option('ceiling-max', 12000)
const stepSeconds = option('step-seconds', 10)
const connections = option('connections', 256)
/** A request with no answer by then counts as unanswered. */
const ANSWER_WITHIN_MS = 15_000
/** The aim every phase is held to. */
const P99_AIM_MS = 50

const api = (name: keyof typeof operations) => `/api${operations[name].path}`

// ---- a bench database: the demo, plus one sale with stock for every order and a member per order

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-load-'))
const dbFile = join(dataDir, 'bench.sqlite')

async function seedBench(members: number): Promise<{ saleId: number; tokens: string[] }> {
  await (await buildApp({ db: dbFile, testMode: true })).close()
  const db = openDb(dbFile)
  const nowMs = Date.now()
  const now = Math.floor(nowMs / 1000)
  try {
    return db.transaction(() => {
      const goods = db
        .prepare(
          `INSERT INTO goods (name, cover, build, issuer_name, author_name, desc, created_at)
           SELECT '压测藏品', cover, ?, issuer_name, author_name, '', ? FROM goods ORDER BY id LIMIT 1`,
        )
        .run(members * 2, now)
      const sale = db
        .prepare(
          `INSERT INTO goods_sales (goods_id, price, stock, begin_at, end_at, sort)
           VALUES (?, '9.90', ?, ?, ?, 1000000)`,
        )
        .run(goods.lastInsertRowid, members * 2, now - 60, now + 86_400)
      const tokens: string[] = []
      for (let i = 0; i < members; i++) {
        const tel = `17${String(i).padStart(9, '0')}`
        const id = insertMember(db, { tel, password_hash: 'bench', nickname: `压测${i}` }, nowMs)
        verifyRealName(db, id, { name: '周未名', idNo: '110101199003071233' }, nowMs)
        tokens.push(createSession(db, id, nowMs))
      }
      return { saleId: Number(sale.lastInsertRowid), tokens }
    })()
  } finally {
    db.close()
  }
}

// ---- the server, in a process of its own

async function startServer(): Promise<{ server: ChildProcess; origin: URL }> {
  const server = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', 'server/main.ts', '--db', dbFile, '--port', '0', '--test-mode'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const origin = await new Promise<URL>((resolve, reject) => {
    let seen = ''
    server.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /(http:\/\/[\d.]+:\d+)\//.exec(seen)
      if (match) resolve(new URL(match[1]!))
    })
    server.on('exit', (code) => reject(new Error(`server exited (${code}): ${seen}`)))
  })
  server.stdout!.resume()
  return { server, origin }
}

/** Resident memory of a process in MB (Linux). */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return match ? Number(match[1]) / 1024 : NaN
}

// ---- the open-loop sender

// One pool of connections for the whole run, opened in the warm-up, as phones already connected would be:
// a phase that opened its own would time the handshakes.
const agent = new Agent({ keepAlive: true, maxSockets: connections })

interface Shot {
  method: 'GET' | 'POST'
  path: string
  token?: string
  body?: unknown
}

interface Result {
  rate: number
  seconds: number
  sent: number
  ok: number
  /** answered with another code than 200 in the envelope: code → count */
  refused: Map<string, number>
  /** answered 503: the server refused work it could not take */
  busy: number
  unanswered: number
  /** connection errors and unreadable replies */
  broken: number
  /** answers per second over the run, whatever they said */
  throughput: number
  /** how late the sender itself was, at worst, in ms */
  sendLag: number
  p50: number
  p90: number
  p99: number
  max: number
  rssStart: number
  rssPeak: number
}

function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!
}

async function openLoop(
  origin: URL,
  serverPid: number,
  rate: number,
  runSeconds: number,
  shot: (i: number) => Shot,
): Promise<Result> {
  const total = Math.round(rate * runSeconds)
  const latencies = new Float64Array(total)
  let answered = 0
  const result: Result = {
    rate,
    seconds: runSeconds,
    sent: 0,
    ok: 0,
    refused: new Map(),
    busy: 0,
    unanswered: 0,
    broken: 0,
    throughput: 0,
    sendLag: 0,
    p50: 0,
    p90: 0,
    p99: 0,
    max: 0,
    rssStart: rssMb(serverPid),
    rssPeak: 0,
  }
  result.rssPeak = result.rssStart
  const sampler = setInterval(() => {
    result.rssPeak = Math.max(result.rssPeak, rssMb(serverPid))
  }, 250)
  let lastAnswerAt = 0
  let pending = 0
  let settle: () => void = () => {}
  const done = new Promise<void>((resolve) => (settle = resolve))

  const finish = (due: number, outcome: () => void) => {
    const at = performance.now()
    latencies[answered++] = at - due
    lastAnswerAt = at
    outcome()
  }
  /** Requests sent and not settled, in the order they were due, so the oldest are checked first. */
  const open: { due: number; over: boolean; req: ClientRequest }[] = []
  let oldest = 0
  const end = (shot: (typeof open)[number]) => {
    shot.over = true
    if (--pending === 0 && result.sent === total) settle()
  }
  const giveUp = setInterval(() => {
    const now = performance.now()
    while (oldest < open.length) {
      const shot = open[oldest]!
      if (!shot.over) {
        if (now - shot.due < ANSWER_WITHIN_MS) break
        result.unanswered++
        end(shot)
        shot.req.destroy()
      }
      oldest++
    }
  }, 100)
  const fire = (i: number, due: number) => {
    const { method, path, token, body } = shot(i)
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const headers: Record<string, string> = {}
    if (token) headers.token = token
    if (payload) headers['content-type'] = 'application/json'
    pending++
    const req = request({ host: origin.hostname, port: origin.port, method, path, headers, agent }, (res) => {
      let head = ''
      res.on('data', (chunk: Buffer) => {
        if (head.length < 32) head += chunk.subarray(0, 32).toString()
      })
      res.on('end', () => {
        if (sent.over) return
        finish(due, () => {
          // the envelope starts with its code; reading the rest would cost the sender more than the server
          const code = /^\{"code":(\d+)/.exec(head)?.[1]
          if (res.statusCode === 503) result.busy++
          else if (code === undefined) result.broken++
          else if (code === '200') result.ok++
          else result.refused.set(code, (result.refused.get(code) ?? 0) + 1)
        })
        end(sent)
      })
    })
    const sent = { due, over: false, req }
    open.push(sent)
    req.on('error', () => {
      if (sent.over) return
      finish(due, () => result.broken++)
      end(sent)
    })
    req.end(payload)
  }

  const start = performance.now() + 50
  const interval = 1000 / rate
  const pump = () => {
    const now = performance.now()
    while (result.sent < total && start + result.sent * interval <= now) {
      const due = start + result.sent * interval
      result.sendLag = Math.max(result.sendLag, now - due)
      fire(result.sent++, due)
    }
    if (result.sent < total) setTimeout(pump, 1)
  }
  setTimeout(pump, 50)
  await done
  clearInterval(sampler)
  clearInterval(giveUp)

  const sorted = latencies.subarray(0, answered).sort()
  result.throughput = answered / ((lastAnswerAt - start) / 1000)
  result.p50 = percentile(sorted, 0.5)
  result.p90 = percentile(sorted, 0.9)
  result.p99 = percentile(sorted, 0.99)
  result.max = sorted[sorted.length - 1] ?? NaN
  return result
}

const held = (r: Result) => r.ok === r.sent && r.p99 <= P99_AIM_MS && r.throughput >= r.rate * 0.98

function report(name: string, r: Result): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`
  const refused = [...r.refused].map(([code, n]) => `${n}×${code}`).join(', ') || '0'
  console.log(
    [
      `${name} at ${r.rate}/s for ${r.seconds} s: ${held(r) ? 'held' : 'NOT held'}`,
      `  answered ${r.throughput.toFixed(0)}/s; ok ${r.ok} of ${r.sent}, refused ${refused}, busy (503) ${r.busy}, unanswered in 15 s ${r.unanswered}, broken ${r.broken}`,
      `  latency from due time: p50 ${ms(r.p50)}, p90 ${ms(r.p90)}, p99 ${ms(r.p99)}, max ${ms(r.max)} (sender late by at most ${ms(r.sendLag)})`,
      `  server memory ${r.rssStart.toFixed(0)} MB at start, ${r.rssPeak.toFixed(0)} MB at peak`,
    ].join('\n'),
  )
}

// ---- the phases

const orders = runs('orders') ? Math.round(orderRate * seconds) : 0
console.log(`Seeding ${orders} members with tokens…`)
const bench = await seedBench(orders)
const { server, origin } = await startServer()
const pid = server.pid!
console.log(
  `Server load: ${availableParallelism()} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}; server at ${origin.origin}, pid ${pid}`,
)
try {
  const saleList = (i: number): Shot => ({
    method: 'GET',
    path: `${api('goodsSaleList')}?page=${(i % 2) + 1}&ps=10&goods_type=${i % 3 === 0 ? 2 : 1}`,
  })
  // a warm-up that opens every connection at once and lets the server's hot paths be compiled
  await openLoop(origin, pid, connections * 10, 0.1, saleList)
  await openLoop(origin, pid, 2000, 3, saleList)
  if (runs('list')) report('goodsSaleList', await openLoop(origin, pid, listRate, seconds, saleList))
  if (runs('ceiling')) {
    let ceiling = 0
    for (let rate = ceilingFrom; rate <= ceilingMax; rate += ceilingStep) {
      const step = await openLoop(origin, pid, rate, stepSeconds, saleList)
      report('goodsSaleList ceiling step', step)
      if (!held(step)) break
      ceiling = rate
    }
    console.log(`goodsSaleList ceiling: ${ceiling ? `${ceiling}/s held` : `below ${ceilingFrom}/s`}`)
  }
  if (runs('orders')) {
    const addSaleOrder = (i: number): Shot => ({
      method: 'POST',
      path: api('postSaleOrder'),
      token: bench.tokens[i],
      body: { goods_sale_id: bench.saleId },
    })
    report('addSaleOrder', await openLoop(origin, pid, orderRate, seconds, addSaleOrder))
  }
} finally {
  agent.destroy()
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
