// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ArgsOf } from '../../src/api/operations/index.ts'
import { demoMembers } from '../seed/members.ts'
import { testServer, type TestServer, validAddress as fresh } from '../testing.ts'

/**
 * Taken by position: the first demo member has seeded addresses and the second has none, which the
 * tests below depend on.
 */
const [star, lime] = demoMembers

async function addresses(server: TestServer, token: string) {
  const reply = await server.op('userAddressAll', {}, token)
  expect(reply.code).toBe(200)
  return reply.data.lists
}

describe('addresses', () => {
  it('are for signed-in members only', async () => {
    const server = await testServer()
    // Sent raw, because the form does not match the arguments of each operation. The missing token
    // must be answered before any complaint about the fields.
    for (const name of ['userAddressAll', 'userAddressAdd', 'userAddressEdit', 'userAddressDel'] as const) {
      // the same form to each, whatever its own fields
      expect(await server.raw(name, fresh)).toMatchObject({ code: 4001 })
    }
  })

  it('seeds two for the first demo member, the default first', async () => {
    const server = await testServer()
    const list = await addresses(server, await server.login(star.tel, star.password))
    // `is_def` is 1 for the default address and 2 for the others; it is not a 0 or 1 flag.
    expect(list.map((a) => a.is_def)).toEqual([1, 2])
    expect(await addresses(server, await server.login(lime.tel, lime.password))).toEqual([])
  })

  // Rows with two faults fix the order of the checks: an empty name is reported before an empty
  // phone number, and a missing region before a missing detail. A name of one space counts as
  // empty, and a number is accepted as a phone only if its digits fit.
  it.each<[Partial<ArgsOf<'userAddressAdd'>>, string]>([
    [{ name: ' ' }, '收货人不能为空'],
    [{ name: '', tel: '' }, '收货人不能为空'],
    [{ tel: '' }, '手机号不能为空'],
    [{ tel: '10712345678' }, '手机号格式不正确'],
    [{ tel: 11712345678 }, '手机号格式不正确'],
    [{ tel: '1371234567' }, '手机号格式不正确'],
    [{ province: '' }, '请选择省市区'],
    [{ region: '', detail: '' }, '请选择省市区'],
    [{ detail: '' }, '详细地址不能为空'],
    [{ is_def: 3 }, '默认地址设置不正确'],
  ])('refuses %o with %s and stores nothing', async (change, msg) => {
    const server = await testServer()
    const token = await server.login(lime.tel, lime.password)
    expect(await server.op('userAddressAdd', { ...fresh, ...change }, token)).toEqual({
      code: 400,
      msg,
      data: null,
    })
    expect(await addresses(server, token)).toEqual([])
  })

  it('adds, edits with every field, moves the default, and deletes', async () => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    const seeded = await addresses(server, token)

    expect(await server.op('userAddressAdd', { ...fresh, is_def: 1 }, token)).toMatchObject({
      code: 200,
      msg: '添加成功',
    })
    let list = await addresses(server, token)
    expect(list).toHaveLength(3)
    // The new address was made the default, and the default is listed first, so it is found at
    // index 0.
    const added = list[0]!
    // The phone number comes back as text, whichever type the form sent.
    expect(added).toEqual({ ...fresh, id: added.id, tel: String(fresh.tel), is_def: 1 })
    // The seeded default has lost its mark, so adding a default moves it instead of creating a
    // second one.
    expect(list.filter((a) => a.is_def === 1)).toEqual([added])

    const changed = {
      ...added,
      name: '王大二',
      tel: '13698765432',
      province: '香港特别行政区',
      city: '香港特别行政区',
      region: '香港特别行政区',
      detail: '中环皇后大道中1号',
      is_def: 2,
    }
    expect(await server.op('userAddressEdit', changed, token)).toMatchObject({ code: 200, msg: '修改成功' })
    list = await addresses(server, token)
    expect(list.find((a) => a.id === added.id)).toEqual(changed)
    // Giving up the default does not pass it to another address: the member is left with none.
    expect(list.filter((a) => a.is_def === 1)).toEqual([])

    const other = seeded[1]!
    // `is_def: 1` on an address that was not the default sets it again, this time through an edit.
    await server.op('userAddressEdit', { ...other, is_def: 1 }, token)
    list = await addresses(server, token)
    expect(list.filter((a) => a.is_def === 1).map((a) => a.id)).toEqual([other.id])

    expect(await server.op('userAddressDel', { id: added.id }, token)).toMatchObject({
      code: 200,
      msg: '删除成功',
    })
    expect((await addresses(server, token)).map((a) => a.id)).not.toContain(added.id)
    // Deleting twice is refused, not quietly accepted.
    expect(await server.op('userAddressDel', { id: added.id }, token)).toMatchObject({
      code: 400,
      msg: '地址不存在',
    })
  })

  it("never reads or changes another member's address", async () => {
    const server = await testServer()
    const starToken = await server.login(star.tel, star.password)
    const limeToken = await server.login(lime.tel, lime.password)
    const [theirs] = await addresses(server, starToken)
    const before = await addresses(server, starToken)

    // The answer is the one for an address that does not exist, so it does not tell that the id
    // belongs to someone else.
    expect(await server.op('userAddressEdit', { ...theirs!, name: '冒名' }, limeToken)).toEqual({
      code: 400,
      msg: '地址不存在',
      data: null,
    })
    expect(await server.op('userAddressDel', { id: theirs!.id }, limeToken)).toMatchObject({ code: 400 })
    // Setting a default clears the earlier one, and that must stay within the member's own
    // addresses: the comparison below would show a lost mark on the other member's.
    await server.op('userAddressAdd', { ...fresh, is_def: 1 }, limeToken)
    expect(await addresses(server, starToken)).toEqual(before)
    expect((await addresses(server, limeToken)).map((a) => a.name)).toEqual([fresh.name])
  })
})
