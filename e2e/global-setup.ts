// Starts the development server for the journeys: a free port, a fresh in-memory database, test mode,
// serving the built client. Its address reaches the tests through E2E_BASE_URL.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

// E2E_DIST lets several people test their own builds side by side.
const dist = process.env.E2E_DIST ?? join(root, 'dist')

export default async function globalSetup() {
  if (!existsSync(join(dist, 'index.html'))) {
    const built = spawnSync(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--logLevel', 'warn', '--outDir', dist],
      {
        cwd: root,
        stdio: 'inherit',
      },
    )
    if (built.status !== 0) throw new Error('client build failed')
  }
  const server = spawn(
    join(root, 'node_modules/.bin/tsx'),
    ['server/main.ts', '--db', ':memory:', '--test-mode', '--port', '0', '--dist', dist],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const address = await new Promise<string>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`server did not start: ${seen}`)), 30_000)
    server.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /(http:\/\/[\d.]+:\d+)\//.exec(seen)
      if (match) {
        clearTimeout(timer)
        resolve(match[1]!)
      }
    })
    server.on('exit', (code) => reject(new Error(`server exited (${code}): ${seen}`)))
  })
  process.env.E2E_BASE_URL = address
  return () => {
    server.kill()
  }
}
