// A record of every API request as it arrived, one JSON line each, so that two runs of the journeys can
// be compared request for request (scripts/wire-compare.mjs).
import type { FastifyInstance } from 'fastify'
import { appendFileSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'

export interface WireEntry {
  method: string
  path: string
  /** the query string as sent, without its "?" */
  query: string
  contentType: string
  /** the body as text; for a multipart form, its parts' names with the sizes of its files */
  body: string
  /** the journey that sent it, when the journeys name themselves in `JOURNEY_HEADER` */
  journey?: string
}

export const JOURNEY_HEADER = 'x-journey'

function journeyOf(raw: IncomingMessage): string | undefined {
  const name = raw.headers[JOURNEY_HEADER]
  if (typeof name !== 'string') return undefined
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(', ') : (value ?? '')
}

/** One line per part: `name=value` for a field, `name: filename, type, n bytes` for a file. */
export function multipartSummary(contentType: string, raw: Buffer): string {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!boundary) return `unreadable multipart form, ${raw.length} bytes`
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`)
  // The leading CRLF lets the first delimiter match like every other one.
  const body = Buffer.concat([Buffer.from('\r\n'), raw])
  const lines: string[] = []
  let start = body.indexOf(delimiter)
  while (start !== -1) {
    const partStart = start + delimiter.length
    if (body.subarray(partStart, partStart + 2).toString() === '--') break
    const end = body.indexOf(delimiter, partStart)
    const part = body.subarray(partStart + 2, end === -1 ? body.length : end)
    const headerEnd = part.indexOf('\r\n\r\n')
    const headers = part.subarray(0, headerEnd === -1 ? part.length : headerEnd).toString()
    const content = headerEnd === -1 ? Buffer.alloc(0) : part.subarray(headerEnd + 4)
    const name = /\bname="([^"]*)"/i.exec(headers)?.[1] ?? ''
    const filename = /\bfilename="([^"]*)"/i.exec(headers)?.[1]
    const type = /^content-type:\s*(.*)$/im.exec(headers)?.[1]?.trim() ?? ''
    lines.push(
      filename === undefined
        ? `${name}=${content.toString()}`
        : `${name}: ${filename}, ${type}, ${content.length} bytes`,
    )
    start = end
  }
  return lines.join('\n')
}

function entryOf(raw: IncomingMessage, body: Buffer): WireEntry {
  const url = raw.url ?? ''
  const mark = url.indexOf('?')
  const contentType = headerText(raw.headers['content-type'])
  const multipart = /^multipart\/form-data/i.test(contentType)
  return {
    method: raw.method ?? '',
    path: mark === -1 ? url : url.slice(0, mark),
    query: mark === -1 ? '' : url.slice(mark + 1),
    // A browser draws a new boundary for every form; the parts say what was sent.
    contentType: multipart ? contentType.replace(/;\s*boundary=.*$/i, '') : contentType,
    body: multipart ? multipartSummary(contentType, body) : body.toString(),
    journey: journeyOf(raw),
  }
}

/**
 * Appends each request under `prefix` to `file` once its body has arrived. The request is tapped before
 * anything reads it: paused with a listener of its own, it flows to that listener and to the parser alike
 * once the parser resumes it.
 */
export function logWire(app: FastifyInstance, file: string, prefix: string): void {
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith(`${prefix}/`)) return
    const raw = req.raw
    const chunks: Buffer[] = []
    raw.pause()
    raw.on('data', (chunk: Buffer) => chunks.push(chunk))
    raw.once('end', () => {
      appendFileSync(file, `${JSON.stringify(entryOf(raw, Buffer.concat(chunks)))}\n`)
    })
  })
  // A body nobody read (a request without one, or refused before its body was read) is read here.
  app.addHook('onSend', async (req) => {
    if (req.url.startsWith(`${prefix}/`) && !req.raw.readableEnded) req.raw.resume()
  })
}
