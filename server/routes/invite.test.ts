// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

/**
 * Signs up a new member and returns their token. The SMS must be requested first, because lastCode
 * reads back the code sent for this number and scene. The message check stops a test at a failed
 * sign-up rather than at a later count.
 */
async function register(server: TestServer, tel: string, inviteCode: string): Promise<string> {
  await server.op('postSend', { tel, scene: 'user_register' })
  const reply = await server.op('regByTel', {
    tel,
    sms_code: server.lastCode(tel, 'user_register'),
    invite_code: inviteCode,
    login_secret: 'abc12345',
  })
  expect(reply.msg).toBe('注册成功')
  return server.login(tel, 'abc12345')
}

async function currentActivityId(server: TestServer): Promise<number> {
  const { info } = (await server.op('inviteActivity')).data
  if (!info) throw new Error('no running invitation activity')
  return info.id
}

/**
 * Fetches the records as one page of up to 500, so tests can compare rows with totals; need_count
 * 1 is what makes the server add count_data.
 */
async function inviteLog(server: TestServer, token: string, activityId: number) {
  const reply = await server.op(
    'inviteLog',
    { ps: 500, page: 1, need_count: 1, activity_id: activityId },
    token,
  )
  expect(reply.code).toBe(200)
  return reply.data
}

describe('invitations', () => {
  it('a registration with a code is pending under the running activity until the new member passes verification', async () => {
    const server = await testServer()
    const inviter = await server.login('13800138000', 'velmora123')
    const activity = await currentActivityId(server)
    // The inviter already has invitations in the test data, so the checks below compare with this
    // count instead of fixed totals.
    const before = await inviteLog(server, inviter, activity)

    const friend = await register(server, '13712345678', 'VM2026')
    const pending = await inviteLog(server, inviter, activity)
    expect(pending.count_data).toEqual({ total: before.count_data.total + 1, done: before.count_data.done })
    // The new invitation comes first. is_done is 2 while it is pending, and a completion time that
    // isn't set yet is sent as 0.
    expect(pending.data[0]).toMatchObject({ new_user: { tel: '137****5678' }, is_done: 2, done_at: 0 })

    // Moving the clock from 02:00 to 02:01 UTC lets done_at prove that it holds the time of
    // verification, not of registration.
    server.advance(60_000)
    const verified = await server.op(
      'postRealNameAuth',
      { name: '周未名', id_no: '110101199003071233' },
      friend,
    )
    expect(verified.code).toBe(200)
    const done = await inviteLog(server, inviter, activity)
    expect(done.count_data).toEqual({
      total: before.count_data.total + 1,
      done: before.count_data.done + 1,
    })
    expect(done.data[0]).toMatchObject({ is_done: 1, done_at: Math.floor(Date.UTC(2026, 0, 1, 2, 1) / 1000) })
  })

  it('a registration without a code, or another inviter’s, is not in the member’s records', async () => {
    const server = await testServer()
    const inviter = await server.login('13800138000', 'velmora123')
    const before = await inviteLog(server, inviter, -1)
    // Neither an empty code nor someone else's may change the totals, which are counted here over
    // all activities.
    await register(server, '13712345670', '')
    await register(server, '13712345671', 'QN8K3P')
    expect((await inviteLog(server, inviter, -1)).count_data).toEqual(before.count_data)
  })

  it('-1 lists the invitations of every activity; the running one only its own', async () => {
    const server = await testServer()
    const inviter = await server.login('13800138000', 'velmora123')
    const all = await inviteLog(server, inviter, -1)
    const current = await inviteLog(server, inviter, await currentActivityId(server))
    expect(all.count_data.total).toBeGreaterThan(current.count_data.total)
    // Holds only while the member has at most 500 invitations, the page size asked for.
    expect(all.data).toHaveLength(all.count_data.total)
    for (const row of all.data) expect(row.new_user.tel).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect(current.data.some((row) => row.is_done === 2)).toBe(true)
    expect(current.data.some((row) => row.is_done === 1 && row.done_at > 0)).toBe(true)
  })

  it('the records are the signed-in member’s only, and the activity id must be known', async () => {
    const server = await testServer()
    const signedOut = await server.op('inviteLog', { ps: 500, page: 1, need_count: 1, activity_id: -1 })
    expect(signedOut.code).toBe(4001)
    const inviter = await server.login('13800138000', 'velmora123')
    // ids no client sends go as they stand
    for (const id of ['', 'abc', '-2', '0']) {
      // The reply code is paired with its id so that a failure names the input. On the server ''
      // becomes 0 and 'abc' becomes NaN, so both fall to the same check as '-2' and '0'.
      const reply = await server.raw('inviteLog', { ps: '500', page: '1', activity_id: id }, inviter)
      expect([id, reply.code]).toEqual([id, 400])
    }
    // A well-formed id that no activity has isn't refused; it just matches nothing.
    const unknown = await inviteLog(server, inviter, 9999)
    expect(unknown).toMatchObject({ data: [], count_data: { total: 0, done: 0 } })
  })

  it('without a running activity there is no info, and new invitations belong to none', async () => {
    const server = await testServer()
    const activity = (await server.op('inviteActivity')).data
    expect(activity.info?.desc).toContain('有效邀请')
    server.advance(100 * 24 * 3600 * 1000)
    // on the wire "no activity" is an info of null
    const none = await server.raw('inviteActivity')
    expect(none.data).toEqual({ info: null })
    // Signing in after the jump means the token doesn't have to last 100 days.
    const inviter = await server.login('13800138000', 'velmora123')
    const before = (await inviteLog(server, inviter, -1)).count_data.total
    await register(server, '13712345679', 'VM2026')
    // Counted under -1, because an invitation that belongs to no activity can't be found by an
    // activity id.
    expect((await inviteLog(server, inviter, -1)).count_data.total).toBe(before + 1)
  })
})
