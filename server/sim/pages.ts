// The small HTML pages this server shows in place of the payment platforms and the web front end. They
// work in a browser tab and inside the app's embedded web page; links back into the app leave the frame.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isOwnHost } from '../origin.ts'

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** An http(s) address on this very server, or null: nothing here forwards to outside hosts. */
export function ownAddress(req: FastifyRequest, value: string): URL | null {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  // Parsed the same way, so that a default port written out ("host:80") compares equal to none.
  const own = new URL(req.server.deps.publicOrigin())
  if (url.username || url.password || !isOwnHost(url, own)) return null
  return url
}

/** Lets the pages of a scope read the url-encoded forms they post; the parser stays within that scope. */
export function acceptForms(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
}

/** The text fields of a posted form; anything else a hand-made request sends (numbers, lists) is dropped. */
export function formFields(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null) return {}
  return Object.fromEntries(
    Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  )
}

/** The app's own page path, as a link back into it. */
export const appLink = (path: string): string => `/#/${path}`

const style = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;
background:#f8f8f8;color:#210500;min-height:100vh}
header{background:var(--brand);color:#fff;padding:18px 20px 56px;text-align:center}
header h1{font-size:17px;margin:0;font-weight:600}header p{margin:6px 0 0;font-size:12px;opacity:.85}
main{margin:-40px 16px 24px;background:#fff;border-radius:12px;padding:24px 20px;box-shadow:0 4px 16px rgba(0,0,0,.06)}
.amount{text-align:center;font-size:34px;font-weight:700;margin:4px 0 20px}.amount small{font-size:18px}
.rows{border-top:1px solid #f0f0f0;padding-top:8px}.row{display:flex;justify-content:space-between;gap:12px;
padding:9px 0;font-size:14px}.row span:first-child{color:#8a7f7b}.row span:last-child{text-align:right;word-break:break-all}
.actions{margin-top:24px;display:flex;flex-direction:column;gap:12px}
button,.button{display:block;width:100%;border:0;border-radius:22px;padding:12px;font-size:16px;text-align:center;
text-decoration:none;cursor:pointer;background:var(--brand);color:#fff}
.plain{background:#fff;color:#8a7f7b;border:1px solid #e5e0de}
.state{text-align:center;padding:8px 0 4px}.state .mark{width:64px;height:64px;border-radius:50%;margin:0 auto 14px;
display:flex;align-items:center;justify-content:center;font-size:34px;color:#fff;background:var(--brand)}
.state .mark.off{background:#c9c2bf}.state h2{font-size:19px;margin:0 0 8px}.state p{margin:0;color:#8a7f7b;font-size:14px;line-height:1.6}
.note{font-size:12px;color:#b0a7a4;text-align:center;margin-top:18px}`

export interface PageOptions {
  title: string
  /** the coloured header's line under the title */
  subtitle?: string
  /** the brand colour of the simulated platform */
  brand?: string
  body: string
  /** forward to this (already checked) address at once */
  refreshTo?: string
}

export function sendPage(reply: FastifyReply, options: PageOptions, status = 200): FastifyReply {
  const refresh = options.refreshTo
    ? `<meta http-equiv="refresh" content="0;url=${escapeHtml(options.refreshTo)}">`
    : ''
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(options.title)}</title>${refresh}<link rel="icon" href="data:,">
<style>:root{--brand:${options.brand ?? '#fc1003'}}${style}</style></head><body>
<header><h1>${escapeHtml(options.title)}</h1>${options.subtitle ? `<p>${escapeHtml(options.subtitle)}</p>` : ''}</header>
<main>${options.body}</main></body></html>`
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'",
    )
    .header('referrer-policy', 'no-referrer')
    .send(html)
}

/** A centred state with a mark, a heading, a line and links or buttons under it. */
export function stateBlock(mark: string, heading: string, line: string, actions = '', off = false): string {
  return `<div class="state"><div class="mark${off ? ' off' : ''}">${mark}</div><h2>${escapeHtml(heading)}</h2>
<p>${escapeHtml(line)}</p></div>${actions ? `<div class="actions">${actions}</div>` : ''}`
}

/** A link that leaves an embedding frame, since it opens the app itself. */
export function topLink(href: string, label: string, plain = false): string {
  return `<a class="button${plain ? ' plain' : ''}" href="${escapeHtml(href)}" target="_top">${escapeHtml(label)}</a>`
}

export function rows(entries: [string, string][]): string {
  return `<div class="rows">${entries
    .map(([k, v]) => `<div class="row"><span>${escapeHtml(k)}</span><span>${escapeHtml(v)}</span></div>`)
    .join('')}</div>`
}
