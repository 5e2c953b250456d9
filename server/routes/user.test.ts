// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoMembers } from '../seed/members.ts'
import { failedMember } from '../seed/user.ts'
import { newMember } from '../testMembers.ts'
import { testServer, type TestServer } from '../testing.ts'

const [star] = demoMembers

/** The verification as it travels: no field beside the decoded ones may carry the whole number. */
const sentVerification = async (server: TestServer, token: string) =>
  (await server.raw('realNameAuthInfo', {}, token)).data

/** Seventeen digits and their GB 11643 check character. */
function idNo(body: string): string {
  // One weight for each of the seventeen digits, in order from the left.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // For 11010119900307123 the weighted sum is 174, and 174 % 11 is 9. Position 9 of the check
  // string holds 3, so the full number ends in 1233.
  const sum = weights.reduce((s, w, i) => s + w * Number(body[i]), 0)
  return body + '10X98765432'[sum % 11]
}

// The test clock stands at 2026-01-01 10:00 in China.
describe('postRealNameAuth', () => {
  it('refuses what is not a sound name and identity number of an adult up to 60, and stays at 1', async () => {
    const server = await testServer()
    const token = await newMember(server, '13711110001')
    // Numbers built with idNo carry a correct check character, so they get past that check and
    // fail on the date or age instead. 30 February is no date, 2 January 2008 turns 18 a day too
    // late, and 1 January 1965 is 61 already. The 1949 number shows that a lower-case x passes as
    // far as the age check.
    const cases: [string, string, string][] = [
      ['', idNo('11010119900307123'), '请输入真实姓名'],
      ['A', idNo('11010119900307123'), '请输入正确的真实姓名'],
      ['林<b>', idNo('11010119900307123'), '请输入正确的真实姓名'],
      ['林星河', '', '请输入身份证号'],
      ['林星河', '11010119900307123', '请输入有效身份证号'],
      ['林星河', '110101199003071234', '请输入有效身份证号'],
      ['林星河', idNo('11010119900230123'), '请输入有效身份证号'],
      ['林星河', idNo('11010120080102123'), '实名认证仅限年满18周岁到60周岁之间的中国大陆用户'],
      ['林星河', idNo('11010119650101123'), '实名认证仅限年满18周岁到60周岁之间的中国大陆用户'],
      ['林星河', '11010519491231002x', '实名认证仅限年满18周岁到60周岁之间的中国大陆用户'],
    ]
    for (const [name, id_no, msg] of cases) {
      // Name and number stand on both sides of the comparison so that a failure shows which case
      // it was.
      expect([name, id_no, await server.op('postRealNameAuth', { name, id_no }, token)]).toEqual([
        name,
        id_no,
        { code: 400, msg, data: null },
      ])
    }
    // One member goes through the whole list, so status 1 with empty fields shows that no refused
    // attempt left anything behind.
    expect((await server.op('realNameAuthInfo', {}, token)).data).toEqual({
      info: { status: 1, name: '', id_no: '' },
    })
    // The chain address stays blank until verification has passed.
    expect((await server.op('baseInfo', {}, token)).data.info.avata_acc).toBe('')
  })

  it.each([
    ['turned 18 today', idNo('11010120080101123')],
    ['is 60 for one more day', idNo('11010119650102123')],
    ['with a check character X typed in lower case', idNo('44030519930115001').toLowerCase()],
  ])('verifies a member who %s, hands out a chain address and masks the number', async (_case, id_no) => {
    const server = await testServer()
    const token = await newMember(server, '13711110002')
    expect(await server.op('postRealNameAuth', { name: '欧阳·晓月', id_no }, token)).toMatchObject({
      code: 200,
    })
    const upper = id_no.toUpperCase()
    // The mask keeps the first three and the last four characters of the eighteen.
    expect(await sentVerification(server, token)).toEqual({
      info: { status: 2, name: '欧阳·晓月', id_no: `${upper.slice(0, 3)}***********${upper.slice(-4)}` },
    })
    const profile = (await server.op('baseInfo', {}, token)).data
    expect(profile.info.avata_acc).toMatch(/^0x[0-9a-f]{40}$/)
    // Verification can be passed once. A second attempt is refused even with a different name, so
    // a verified identity cannot be swapped this way.
    expect(await server.op('postRealNameAuth', { name: '林星河', id_no }, token)).toMatchObject({
      code: 400,
      msg: '您已完成实名认证',
    })
  })

  it('reads the seeded states: verified and failed', async () => {
    const server = await testServer()
    const verified = await sentVerification(server, await server.login(star.tel, star.password))
    expect(verified).toEqual({ info: { status: 2, name: '林星河', id_no: '110***********1233' } })
    const failedToken = await server.login(failedMember.tel, failedMember.password)
    // Status 3 is the failed state, next to 1 for not yet submitted and 2 for verified.
    expect((await server.op('realNameAuthInfo', {}, failedToken)).data.info.status).toBe(3)
    // The whole answer is searched as text, so the full number would be caught under any field
    // name.
    expect(JSON.stringify(await sentVerification(server, failedToken))).not.toContain('440305198807150007')
  })

  it('needs a signed-in member', async () => {
    const server = await testServer()
    // Code 4001 is the answer to a call without a session, for reading as well as for submitting.
    expect(await server.op('realNameAuthInfo')).toMatchObject({ code: 4001 })
    expect(
      await server.op('postRealNameAuth', { name: '林星河', id_no: idNo('11010119900307123') }),
    ).toMatchObject({
      code: 4001,
    })
  })
})
