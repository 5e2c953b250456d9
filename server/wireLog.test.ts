// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { expect, it } from 'vitest'
import { buildApp } from './app.ts'

const BOUNDARY = 'wire-boundary'
/**
 * Joining with CRLF puts a line break before each later delimiter, as multipart requires. The 300
 * letters are the size expected in the summary below.
 */
const FORM = [
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="scene"\r\n\r\navatar`,
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n${'x'.repeat(300)}`,
  `--${BOUNDARY}--\r\n`,
].join('\r\n')

it('records each API request as it arrived, whoever read its body', async () => {
  // A new directory for each run, since the log is appended to.
  const file = join(mkdtempSync(join(tmpdir(), 'wire-')), 'wire.jsonl')
  const app = await buildApp({ db: ':memory:', testMode: true, wireLog: file })
  // The bare brackets beside an encoded comma would show any decoding or re-encoding of the query.
  await app.inject({ method: 'GET', url: '/api/goods/saleList?page=1&ids[]=2%2C3' })
  // The uneven spacing and the line break would be lost if the body were parsed and serialised
  // again.
  await app.inject({
    method: 'POST',
    url: '/api/login/pwd',
    headers: { 'content-type': 'application/json' },
    payload: '{ "tel":"13800138000" ,\n"pwd": 1}',
  })
  // Refused before the form is read; sent in pieces, as a network delivers it.
  await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Readable.from([FORM.slice(0, 100), FORM.slice(100)]),
  })
  // Lies outside the API prefix, so it must leave no line: four requests, three entries.
  await app.inject({ method: 'GET', url: '/' })
  await app.close()
  // Without trimEnd the final newline would yield an empty last piece, which JSON.parse rejects.
  const lines = readFileSync(file, 'utf8')
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line))
  expect(lines).toEqual([
    { method: 'GET', path: '/api/goods/saleList', query: 'page=1&ids[]=2%2C3', contentType: '', body: '' },
    {
      method: 'POST',
      path: '/api/login/pwd',
      query: '',
      contentType: 'application/json',
      body: '{ "tel":"13800138000" ,\n"pwd": 1}',
    },
    {
      method: 'POST',
      path: '/api/common/upload',
      query: '',
      contentType: 'multipart/form-data',
      body: 'scene=avatar\nfile: me.png, image/png, 300 bytes',
    },
  ])
})
