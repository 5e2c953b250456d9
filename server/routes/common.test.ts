// @vitest-environment node
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { decode } from '../../src/api/decode.ts'
import { operations } from '../../src/api/operations/index.ts'
import { setConfig } from '../config.ts'
import { avatarPng } from '../seed/pictures.ts'
import { demoMembers } from '../seed/members.ts'
import { testServer } from '../testing.ts'

const [star] = demoMembers

/**
 * Builds a multipart body with a single file part by hand. The boundary in the header must match
 * the one in the body, where two dashes come before it and two more close the form. Tests change
 * field to send the file under a name that the upload does not read.
 */
function form(filename: string, type: string, body: Buffer, field = 'file') {
  const boundary = 'velmora-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), body, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('configIndex', () => {
  it('answers every value without code_arr, typed and with absolute addresses', async () => {
    const server = await testServer()
    const { data: config } = await server.op('configIndex', {})
    // Sorting makes the check independent of key order. The list is exact, so adding a
    // configuration value means adding it here.
    expect(Object.keys(config).sort()).toEqual([
      'about_us',
      'create_order_mode',
      'download_app',
      'invit_bg',
      'log_off',
      'purchase_notes',
      'sale_notes',
      'service_info',
      'terms_use',
      'user_agreement',
    ])
    // the one number among the values travels as a number
    const wire = await server.raw('configIndex', {})
    expect(wire.data).toMatchObject({ create_order_mode: 1 })
    expect(config.user_agreement).toMatch(/<h2>[^<]+<\/h2>(.|\n)*<p>/)
    expect(config.invit_bg).toBe('http://localhost/files/invite-bg.png')
    // Fetches the picture behind the address, to show that it leads to a real file.
    const picture = await server.app.inject({ url: '/files/invite-bg.png' })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('answers only the asked codes, unknown ones absent, and follows changes', async () => {
    const server = await testServer()
    // The value changes after the server has started, so the answer must come from the current
    // database and not from a copy made at startup.
    setConfig(server.app.deps.db, 'sale_notes', 'html', '<p>新须知</p>')
    const { data } = await server.op('configIndex', { code_arr: ['sale_notes', 'no_such_code'] })
    expect(data).toEqual({ sale_notes: '<p>新须知</p>' })
  })
})

describe('dictGetAll', () => {
  it('answers the asked groups keyed by id, ids as numbers or texts', async () => {
    const server = await testServer()
    // an id as text, which no client sends, goes as it stands
    const mixed = await server.raw('dictGetAll', { gid_arr: [1, '2'] })
    // The raw reply is decoded here with the operation's own reply schema, which gives the same
    // typed lists as an ordinary call.
    const { lists } = decode(operations.dictGetAll.reply, mixed.data)
    // Object keys are text, so the group asked for as 1 and the one asked for as "2" both come
    // back under text keys.
    expect(Object.keys(lists)).toEqual(['1', '2'])
    expect(lists[1]).toContainEqual({ code: '0102', title: '中国工商银行' })
    expect(lists[1]!.length).toBeGreaterThanOrEqual(15)
    for (const { code } of lists[2]!) expect(code).toMatch(/^\d{6}$/)
    const one = await server.op('dictGetAll', { gid_arr: [2] })
    expect(Object.keys(one.data.lists)).toEqual(['2'])
  })
})

describe('update check', () => {
  it('offers the release 1.0.8 at an address of this server', async () => {
    const server = await testServer()
    const { data } = await server.call('GET', '/api/common/apk/latest')
    expect(data).toMatchObject({
      android: { version: '1.0.8', apk_url: expect.stringMatching(/^http:\/\/localhost\//) },
    })
  })
})

describe('upload', () => {
  const png = avatarPng([10, 20, 30], [200, 100, 50], 16)
  // These few bytes are no complete picture, so the JPEG case passes only while the upload judges
  // the type without decoding the whole image.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])

  it.each([
    ['a PNG', 'me.png', 'image/png', png, 'image/png'],
    ['a JPEG named .png', 'me.png', 'image/png', jpeg, 'image/jpeg'],
  ])('stores %s and serves it by its content', async (_case, name, type, body, served) => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    // The form is built twice, once for its headers and once for its payload. They fit together
    // because the boundary is fixed.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { token, ...form(name, type, body).headers },
      payload: form(name, type, body).payload,
    })
    const reply = res.json()
    // The stored name is 32 hexadecimal digits, so nothing of the sent filename survives in the
    // address.
    expect(reply).toMatchObject({
      code: 200,
      msg: '上传成功',
      data: { url: expect.stringMatching(/^http:\/\/localhost\/files\/[0-9a-f]{32}\.(png|jpg)$/) },
    })
    // The reply holds an absolute address, of which only the path is requested from the test
    // server.
    const file = await server.app.inject({ url: new URL(reply.data.url).pathname })
    // In the JPEG case both the filename and the declared type say PNG, so the served type must
    // come from the content.
    expect(file.headers['content-type']).toBe(served)
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.rawPayload.equals(body)).toBe(true)
  })

  // The oversized file starts with a valid PNG, so its size is the only ground for refusal: it
  // exceeds 5 MiB by the length of that PNG. The object payload is sent as JSON, which covers a
  // request that is no form at all.
  it.each([
    [
      'a text file named .png',
      form('me.png', 'image/png', Buffer.from('<script>alert(1)</script>')),
      '仅支持 jpg、png 图片',
    ],
    [
      'a picture over 5 MiB',
      form('big.png', 'image/png', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)])),
      '图片不能超过5M',
    ],
    ['a file under another field', form('me.png', 'image/png', png, 'avatar'), '请选择要上传的图片'],
    ['a JSON body', { payload: { file: 'x' }, headers: {} }, '请选择要上传的图片'],
  ])('refuses %s', async (_case, request, msg) => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    // The store already holds seeded pictures, so its listing is recorded first and compared after
    // the refusal, to show that no file was left behind.
    const seeded = readdirSync(server.app.deps.files.dir).sort()
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { token, ...request.headers },
      payload: request.payload,
    })
    expect(res.json()).toEqual({ code: 400, msg, data: null })
    expect(readdirSync(server.app.deps.files.dir).sort()).toEqual(seeded)
  })

  it('serves no file outside the store', async () => {
    const server = await testServer()
    // The encoded slash keeps the first address within a single path segment, so it reaches the
    // file route as a name that points to the parent folder. The other two are an extension the
    // store does not serve and a picture that does not exist.
    for (const url of ['/files/..%2Fvelmora.sqlite', '/files/x.txt', '/files/missing.png']) {
      expect((await server.app.inject({ url })).statusCode).toBe(404)
    }
  })
})
