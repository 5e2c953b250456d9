// Builds the client when there is no build yet and starts the journeys' server; its address reaches the
// tests through E2E_BASE_URL.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { dist, root, startServer } from './devServer'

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
  const server = await startServer()
  process.env.E2E_BASE_URL = server.url
  return server.stop
}
