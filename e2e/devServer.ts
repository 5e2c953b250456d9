// The development server of the journeys: a free port, a fresh in-memory database, test mode, serving
// the built client.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

// E2E_DIST lets several people test their own builds side by side.
export const dist = process.env.E2E_DIST ?? join(root, 'dist')

// E2E_WIRE_LOG records every API request the journeys send (scripts/wire-compare.mjs compares two runs).
const wireLog = process.env.E2E_WIRE_LOG ? ['--wire-log', process.env.E2E_WIRE_LOG] : []

export interface DevServer {
  url: string
  stop(): void
}

/** Starts a server with the given options besides the usual ones; resolves once it listens. */
export async function startServer(options: readonly string[] = []): Promise<DevServer> {
  const server = spawn(
    join(root, 'node_modules/.bin/tsx'),
    [
      'server/main.ts',
      '--db',
      ':memory:',
      '--test-mode',
      '--port',
      '0',
      '--dist',
      dist,
      ...wireLog,
      ...options,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const url = await new Promise<string>((resolve, reject) => {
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
  return { url, stop: () => void server.kill() }
}
