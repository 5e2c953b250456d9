// Set-up shared by `npm start` and `npm test`: installs missing npm packages and finds the browser.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * The project directory, with a trailing slash: '..' is resolved against this module's own URL, so
 * it holds wherever the command was started.
 */
export const root = new URL('..', import.meta.url).pathname

export function run(command, args, options = {}) {
  // Blocks until the command ends and shares this terminal. The options are spread last, so a
  // caller can replace cwd or stdio; an env given here replaces the whole environment, which is
  // why callers spread process.env into it.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  // The status is null when the command could not start or was ended by a signal; that counts as
  // failure 1.
  return result.status ?? 1
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name)
}

/** npm packages: installed when missing or older than the lock file. */
export function ensurePackages() {
  // npm writes this file when it installs, so its time tells when node_modules was last brought up
  // to date.
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('Installing npm packages…')
  // The browser download is skipped because ensureBrowser() finds or installs Chromium separately.
  const status = run('npm', ['install', '--no-audit', '--no-fund'], {
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  })
  if (status !== 0) {
    console.error('npm install failed')
    process.exit(status)
  }
}

function onPath(name) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find((file) => existsSync(file))
}

export function findChromium() {
  // In order of preference: a CHROMIUM_PATH that names no existing file is passed over and PATH is
  // searched instead.
  const candidates = [
    process.env.CHROMIUM_PATH,
    onPath('chromium'),
    onPath('chromium-browser'),
    onPath('google-chrome'),
  ]
  return candidates.find((file) => file && existsSync(file))
}

function hasCjkFont() {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  // fc-list can succeed and list nothing, so the output counts too. Without fc-list the status is
  // null and the font is taken as missing.
  return result.status === 0 && result.stdout.trim() !== ''
}

/** Chromium and a CJK font for the browser tests; installed on Debian when running as root. */
export function ensureBrowser() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei')
  if (!missing.length) return findChromium()
  // getuid doesn't exist on Windows, where this comes out false.
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing ${missing.join(', ')}…`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    // The package lists are refreshed first, and a failed update skips the install.
    if (
      run('apt-get', ['update'], { env }) !== 0 ||
      run('apt-get', ['install', '-y', ...missing], { env }) !== 0
    ) {
      console.error(`Could not install ${missing.join(', ')}`)
      process.exit(1)
    }
    // Searched again, since Chromium may only now have appeared on PATH.
    return findChromium()
  }
  console.error(
    `The browser tests need ${missing.join(' and ')}. On Debian or Ubuntu: sudo apt-get install ${missing.join(' ')}` +
      '\nOr point CHROMIUM_PATH at a Chromium or Chrome binary (and install a Chinese font).',
  )
  process.exit(1)
}
