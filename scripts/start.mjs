// npm start: set up, build the client, and serve it with the development server on one origin.
import { bin, ensurePackages, run } from './setup.mjs'

ensurePackages()
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1)
const port = process.env.PORT ?? '8080'
process.exit(run(bin('tsx'), ['server/main.ts', '--dist', 'dist', '--port', port, ...process.argv.slice(2)]))
