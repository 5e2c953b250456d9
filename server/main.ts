/*
 * Starts the server from the command line: it checks the options, prepares the place of the
 * database, builds the app, listens, and closes the app on a signal. A bad port, seed or public
 * URL ends the process with code 1 before the app is built, and a failed listen does so
 * afterwards. The origin is printed only once the server listens, because until then the real
 * address is not known.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { parseArgs } from 'node:util'
import { buildApp } from './app.ts'
import { listensEverywhere, publicUrlOrigin } from './origin.ts'

/**
 * parseArgs is strict by default, so an unknown option throws. It yields only strings and
 * booleans, hence the number checks below.
 */
const { values } = parseArgs({
  options: {
    db: { type: 'string', default: 'data/velmora.sqlite' },
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    reset: { type: 'boolean', default: false },
    dist: { type: 'string' },
    'test-mode': { type: 'boolean', default: process.env.VELMORA_TEST_MODE === '1' },
    log: { type: 'boolean', default: false },
    'random-seed': { type: 'string' },
    'public-url': { type: 'string' },
    'wire-log': { type: 'string' },
  },
})

const port = Number(values.port)
// Port 0 is allowed and lets the system pick a free one; text such as '80a' becomes NaN and is
// refused.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${values.port}`)
  process.exit(1)
}

if (values.db !== ':memory:') {
  mkdirSync(dirname(values.db), { recursive: true })
  // SQLite's -wal and -shm companions must go together with the database they belong to, and
  // before buildApp opens it. With force, files that don't exist are no error.
  if (values.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(values.db + suffix, { force: true })
}

const randomSeed = values['random-seed'] === undefined ? undefined : Number(values['random-seed'])
if (randomSeed !== undefined && !Number.isSafeInteger(randomSeed)) {
  console.error(`Invalid random seed: ${values['random-seed']}`)
  process.exit(1)
}

const publicUrl = values['public-url']
const publicOrigin = publicUrl === undefined ? undefined : publicUrlOrigin(publicUrl)
if (publicOrigin === null) {
  console.error(`Invalid public URL: ${publicUrl} (an http or https origin, such as https://m.example.com)`)
  process.exit(1)
}

const distDir = values.dist ?? (existsSync('dist') ? 'dist' : undefined)
const app = await buildApp({
  db: values.db,
  testMode: values['test-mode'],
  distDir,
  log: values.log,
  randomSeed,
  publicOrigin,
  watchLoop: true,
  wireLog: values['wire-log'],
})

try {
  await app.listen({ port, host: values.host })
} catch (error) {
  console.error(`Cannot listen on ${values.host}:${port}: ${(error as Error).message}`)
  process.exit(1)
}

console.log(`Velmora dev server: ${app.deps.publicOrigin()}/`)
const address = app.server.address()
if (typeof address === 'object' && address && (publicOrigin || listensEverywhere(address))) {
  console.log(
    `Listening on ${address.address} port ${address.port}; every address handed out names the origin above (--public-url sets it).`,
  )
}
if (values['test-mode']) console.log('Test mode: the /__test routes are on.')
if (!distDir)
  console.log('No built client found (run npm run build, or pass --dist <dir>); serving the API only.')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A handler replaces Node's own exit on the signal, so both outcomes of close have to end the
  // process.
  process.on(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
