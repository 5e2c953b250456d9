// @vitest-environment node
// Avatar uploads as a network delivers them, in pieces: a picture over the limit is refused whichever
// way its bytes are cut, and nothing of it is stored.
import { readdirSync } from 'node:fs'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { UPLOAD_LIMIT_BYTES } from '../routes/common.ts'
import { avatarPng } from '../seed/pictures.ts'
import { demoMembers } from '../seed/members.ts'
import { testServer } from '../testing.ts'

const [star] = demoMembers
const BOUNDARY = 'velmora-upload-boundary'
const HEAD = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`,
)
const TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

/** A PNG of exactly `size` bytes: a real picture padded with zeros. */
function pictureOf(size: number): Buffer {
  const png = avatarPng([10, 20, 30], [200, 100, 50], 16)
  return Buffer.concat([png, Buffer.alloc(size - png.length)])
}

/** The form as a stream of the given pieces of the picture, with a pause after each. */
function arriving(picture: Buffer, cuts: number[]): Readable {
  const ends = [...cuts, picture.length]
  const pieces = ends.map((end, i) => picture.subarray(i === 0 ? 0 : ends[i - 1], end))
  return Readable.from(
    (async function* () {
      yield HEAD
      for (const piece of pieces) {
        yield piece
        await sleep(20)
      }
      yield TAIL
    })(),
  )
}

async function upload(body: Readable) {
  const server = await testServer()
  const token = await server.login(star.tel, star.password)
  const before = readdirSync(server.app.deps.files.dir).sort()
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: body,
  })
  const added = readdirSync(server.app.deps.files.dir).filter((name) => !before.includes(name))
  return { reply: res.json<{ code: number; msg: string }>(), added }
}

const LIMIT = UPLOAD_LIMIT_BYTES

describe('an upload over the limit', () => {
  it.each([
    ['in one piece', LIMIT + 1, []],
    ['cut exactly at the limit', LIMIT + 1, [LIMIT]],
    ['cut at the limit with more behind', LIMIT + 200_000, [LIMIT, LIMIT + 100_000]],
    ['in 64 KiB pieces', LIMIT + 65_536, Array.from({ length: 80 }, (_, i) => (i + 1) * 65_536)],
  ])('is refused %s and nothing is stored', async (_case, size, cuts) => {
    const { reply, added } = await upload(arriving(pictureOf(size), cuts))
    expect(reply).toEqual({ code: 400, msg: '图片不能超过5M', data: null })
    expect(added).toEqual([])
  })

  it('leaves a picture of exactly the limit accepted', async () => {
    const { reply, added } = await upload(arriving(pictureOf(LIMIT), [LIMIT - 1000]))
    expect(reply).toMatchObject({ code: 200, msg: '上传成功' })
    expect(added).toHaveLength(1)
  })
})
