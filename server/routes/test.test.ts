// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoMembers } from '../seed/members.ts'
import { testServer } from '../testing.ts'

/**
 * Members come from the seed data, so their phone numbers and passwords are known to a freshly
 * started server.
 */
const [star, lime] = demoMembers
const routes: ['GET' | 'POST', string][] = [
  ['GET', `/__test/sms?tel=${star.tel}&scene=user_login`],
  ['POST', '/__test/expire-sessions'],
  ['POST', '/__test/apk'],
  ['POST', '/__test/grant-copy'],
]

describe('test routes', () => {
  // The default server leaves testMode off, so the routes must not be mounted. The check reads the
  // code in the JSON body, not the HTTP status.
  it.each(routes)('%s %s does not exist outside test mode', async (method, url) => {
    const { app } = await testServer()
    const res = await app.inject({ method, url, payload: method === 'POST' ? { tel: star.tel } : undefined })
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('reads the latest unused code, and nothing once it is spent', async () => {
    const server = await testServer({ testMode: true })
    const url = `/__test/sms?tel=${star.tel}&scene=user_login`
    // No code has been sent yet, so this pins the empty case before the sending step changes it.
    expect(await server.call('GET', url)).toMatchObject({ code: 404 })
    await server.op('postSend', { tel: star.tel, scene: 'user_login' })
    const { data } = await server.call('GET', url)
    expect(data).toEqual({ code: server.lastCode(star.tel, 'user_login') })
    // Logging in with the code spends it, which is what turns the last lookup back into a 404.
    await server.op('oginSms', {
      tel: star.tel,
      login_sms_code: (data as { code: string }).code,
    })
    expect(await server.call('GET', url)).toMatchObject({ code: 404 })
  })

  it("expires every session of one member and no one else's", async () => {
    const server = await testServer({ testMode: true })
    // Two sessions for the same member, so that ending just the newest one would fail the loop
    // below.
    const tokens = [await server.login(star.tel, star.password), await server.login(star.tel, star.password)]
    const other = await server.login(lime.tel, lime.password)
    // The phone number goes out as a JSON number here, and the route has to find the member all
    // the same.
    expect(await server.call('POST', '/__test/expire-sessions', { tel: Number(star.tel) })).toMatchObject({
      code: 200,
    })
    for (const token of tokens)
      expect(await server.call('POST', '/api/common/upload', {}, token)).toMatchObject({ code: 4001 })
    // The empty upload may be refused for other reasons. What matters is that the code is not
    // 4001, the answer for a lost session.
    expect(await server.call('POST', '/api/common/upload', {}, other)).not.toMatchObject({ code: 4001 })
  })

  it('sets the update record', async () => {
    const server = await testServer({ testMode: true })
    const release = { version: '1.0.9', apk_url: 'https://example.com/v.apk', up_msg: '修复问题' }
    await server.call('POST', '/__test/apk', release)
    // Reading back through the public route shows that the stored record is what the app receives,
    // under the android key.
    expect((await server.call('GET', '/api/common/apk/latest')).data).toEqual({ android: release })
  })
})
