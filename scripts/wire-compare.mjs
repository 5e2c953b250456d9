#!/usr/bin/env node
// Compares two wire logs of the journeys (E2E_WIRE_LOG, one JSON line per API request) as multisets of
// (method, path, query, content type, body), journey by journey: the journeys run in parallel, so only
// the order may differ. Prints the requests one journey sent more often in one log than in the other and
// exits with 1 when there are any. Bodies are compared as text, never parsed, so a change of key order
// or spacing shows.
//
//   node scripts/wire-compare.mjs before.jsonl after.jsonl
import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

/**
 * Values that differ from run to run of the same code, each replaced by a fixed word in the query and
 * the body. Every rule says which journeys send them and why they cannot be the same twice.
 */
export const NORMALISATIONS = [
  // Members registered by the journeys get a number made of the clock and the worker's pid (newTel in
  // e2e/fixtures.ts); the demo member 13900139000 stays as it is.
  { pattern: /\b139(?!00139000)\d{8}\b/g, replacement: '<new tel>' },
  // SMS codes are drawn by the server for each request; 000000 is the journeys' own wrong code.
  { pattern: /("(?:login_)?sms_code":")(?!000000)\d{6}"/g, replacement: '$1<sms code>"' },
  { pattern: /\bverify_code=(?!000000)\d{6}\b/g, replacement: 'verify_code=<sms code>' },
  // A new member's invitation code is drawn at registration; a link that carries it passes it on.
  { pattern: /("invite_code":")(?!VM2026")[0-9A-Z]{6}"/g, replacement: '$1<new invite code>"' },
  // Identity numbers for verification end in a random serial and its check digit (identityNumber).
  { pattern: /\b(110101\d{4}0115)\d{3}[\dX]\b/g, replacement: '$1<serial>' },
  // Orders are numbered in the order the parallel journeys happen to make them.
  { pattern: /("order_id":)\d+/g, replacement: '$1<order>' },
  // Each run's server listens on a free port, and the addresses it hands out name it.
  { pattern: /http:\/\/127\.0\.0\.1:\d+/g, replacement: '<server>' },
  { pattern: /http%3A%2F%2F127\.0\.0\.1%3A\d+/gi, replacement: '<server>' },
  // An uploaded picture is stored under a random name.
  { pattern: /\/files\/[0-9a-f]{32}\./g, replacement: '/files/<upload>.' },
  // The profile journey picks a nickname from the clock.
  { pattern: /夜航船\d{1,3}/g, replacement: '夜航船<n>' },
  // The simulated LianLian page numbers each withdrawal from the clock and seals it with a random token.
  { pattern: /\btxn_seqno=WD\d+/g, replacement: 'txn_seqno=<withdrawal>' },
  { pattern: /\btoken=[\w-]{16,}/g, replacement: 'token=<ticket>' },
  // The payment password is sealed with RSA-OAEP under a random key: no two seals are alike.
  { pattern: /("password":")[A-Za-z0-9+/]{100,}={0,2}"/g, replacement: '$1<sealed>"' },
  { pattern: /("random_key":")[A-Za-z0-9+/]+={0,2}"/g, replacement: '$1<random key>"' },
]

/**
 * Journeys whose requests depend on timing: they move on as soon as their check passes, so a page's
 * load may or may not go out before they open the next page or end. Their differences are shown apart
 * and do not fail the comparison; the pages they open are opened and waited for by other journeys.
 */
export const TIMING = [
  // Opens each page without its parameters and moves on once its title shows.
  'pages.spec.ts › every registered page opens by its hash link with its title',
  // Leaves the search page once its bar shows.
  'pages.spec.ts › a link opens its page above Home, and going back lands on Home',
  // Goes back from the sale a banner opened once the sale's page is on top.
  'home.spec.ts › banners open their page with its parameters, or the web page screen for a web address',
  // Presses back on the notices page once it is on top.
  'phone.spec.ts › inside the Android app the back button closes popups and pages, and leaves on a second press',
  // Without a journey's name: the last requests of a page its journey is already closing.
  '',
]

const FIELDS = ['method', 'path', 'query', 'contentType', 'body']

/** The request's comparable text, its varying values replaced. */
export function requestKey(entry) {
  const fields = FIELDS.map((field) => String(entry[field] ?? ''))
  for (const { pattern, replacement } of NORMALISATIONS) {
    fields[2] = fields[2].replace(pattern, replacement)
    fields[4] = fields[4].replace(pattern, replacement)
  }
  return JSON.stringify(fields)
}

/** How often each journey sent each request, from a log's text; keyed by `[journey, request key]`. */
export function countRequests(text) {
  const counts = new Map()
  for (const line of text.split('\n')) {
    if (!line.trim()) continue
    const entry = JSON.parse(line)
    const key = JSON.stringify([entry.journey ?? '', requestKey(entry)])
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return counts
}

/** The keys whose counts differ, with both counts, by journey and request. */
export function differences(before, after) {
  const keys = new Set([...before.keys(), ...after.keys()])
  return [...keys]
    .map((key) => ({ key, before: before.get(key) ?? 0, after: after.get(key) ?? 0 }))
    .filter(({ before, after }) => before !== after)
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
}

export function describe(key) {
  const [method, path, query, contentType, body] = JSON.parse(key)
  const head = `${method} ${path}${query ? `?${query}` : ''}${contentType ? ` [${contentType}]` : ''}`
  return body ? `${head} ${JSON.stringify(body)}` : head
}

function total(counts) {
  return [...counts.values()].reduce((sum, n) => sum + n, 0)
}

function main(argv) {
  if (argv.length !== 2) {
    console.error('usage: node scripts/wire-compare.mjs before.jsonl after.jsonl')
    return 2
  }
  const [before, after] = argv.map((file) => countRequests(readFileSync(file, 'utf8')))
  console.log(`before: ${total(before)} requests, after: ${total(after)} requests`)
  const timing = new Set(TIMING)
  let differing = 0
  let journeyShown = null
  for (const { key, before: b, after: a } of differences(before, after)) {
    const [journey, request] = JSON.parse(key)
    if (journey !== journeyShown)
      console.log(`${timing.has(journey) ? '(timing) ' : ''}${journey || '(no journey)'}`)
    journeyShown = journey
    if (!timing.has(journey)) differing += 1
    const side = a > b ? `only after  ×${a - b}` : `only before ×${b - a}`
    console.log(`  ${side} (before ${b}, after ${a}): ${describe(request)}`)
  }
  console.log(differing === 0 ? 'the same requests' : `${differing} requests differ`)
  return differing === 0 ? 0 : 1
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  process.exitCode = main(process.argv.slice(2))
