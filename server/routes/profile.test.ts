// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ArgsOf } from '../../src/api/operations/index.ts'
import { isClosing } from '../domain/accountClosing.ts'
import { credit, freeze, payOutFrozen } from '../domain/balances.ts'
import { destroyCopy, issueCopy, transferCopy } from '../domain/copies.ts'
import { ON_SALE, SOLD, withdrawListing } from '../domain/listings.ts'
import { PLAT_LIANLIAN } from '../domain/wallets.ts'
import { memberByTel } from '../members.ts'
import { insertDemoListing } from '../seed/copies.ts'
import { paintPng } from '../seed/pictures.ts'
import { testServer, type TestServer } from '../testing.ts'
import { newMember } from '../testMembers.ts'

/**
 * Binds the demo member's token to the two calls used here. `profile` asks the server anew each
 * time, so comparing two results compares stored state.
 */
async function member(server: TestServer) {
  const token = await server.login('13800138000', 'velmora123')
  return {
    token,
    update: (args: ArgsOf<'updateBaseInfo'>) => server.op('updateBaseInfo', args, token),
    profile: async () => (await server.op('baseInfo', {}, token)).data.info,
  }
}

/**
 * Builds the multipart body by hand, because `inject` takes a finished payload. The line break
 * before the closing boundary belongs to the delimiter, not to the picture, and the header must
 * name the same boundary as the body.
 */
async function upload(server: TestServer, token: string): Promise<string> {
  const png = paintPng(4, 4, () => [200, 30, 10])
  const boundary = 'velmora-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return (res.json() as { data: { url: string } }).data.url
}

describe('profile changes', () => {
  it('changes the nickname, then the avatar to an uploaded picture, sent together', async () => {
    const server = await testServer()
    const me = await member(server)
    expect(await me.update({ nickname: '  夜航船 ' })).toMatchObject({ code: 200 })
    expect((await me.profile()).nickname).toBe('夜航船')
    const url = await upload(server, me.token)
    // The nickname is already stored by now; sending it again unchanged along with the avatar must
    // not be refused.
    expect(await me.update({ nickname: '夜航船', avatar: url })).toMatchObject({ code: 200 })
    expect(await me.profile()).toMatchObject({ nickname: '夜航船', avatar: url })
  })

  // The long nickname has 17 characters, one over the limit. The last avatar path has the right
  // form but names no stored file, so the form alone is not enough.
  it.each([
    [{ nickname: '' }, '昵称不能为空'],
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: '一二三四五六七八九十一二三四五六七' }, '昵称不能超过16个字'],
    [{ avatar: 'https://elsewhere.example/a.png' }, '头像地址不正确'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ avatar: '/files/../../etc/passwd' }, '头像地址不正确'],
    [{ avatar: '/files/missing.png' }, '头像地址不正确'],
    [{}, '没有要修改的信息'],
  ])('refuses %j and changes nothing', async (args, msg) => {
    const server = await testServer()
    const me = await member(server)
    const before = await me.profile()
    expect(await me.update(args)).toMatchObject({ code: 400, msg })
    expect(await me.profile()).toEqual(before)
  })
})

/**
 * Names the kinds in a fixed order: copies, listings, then balance.
 */
const DEMO_LEFTOVERS = '请先处理持有的藏品、寄售中的藏品和钱包余额'

describe('account closing', () => {
  it('records the application, keeps the session, and refuses new purchases', async () => {
    const server = await testServer()
    // A fresh member holds nothing that would stand in the way of closing.
    const me = { token: await newMember(server, '13712340001') }
    const buy = () => server.op('postSaleOrder', { goods_sale_id: 1 }, me.token)
    // The order may fail here for another reason, such as the missing verification, so only the
    // closing message is ruled out. This makes the later refusals attributable to the application.
    expect((await buy()).msg).not.toBe('账号注销申请中，无法购买')
    const reply = await server.op('userOff', {}, me.token)
    expect(reply).toMatchObject({ code: 200, msg: '注销申请已提交，我们将在7个工作日内处理' })
    // Applying twice is harmless: the second call succeeds as well.
    expect((await server.op('userOff', {}, me.token)).code).toBe(200)
    expect((await server.op('baseInfo', {}, me.token)).code).toBe(200)
    const orders = [buy(), server.op('addMarketOrder', { market_id: 1 }, me.token)]
    for (const order of await Promise.all(orders)) {
      expect(order).toMatchObject({ code: 400, msg: '账号注销申请中，无法购买' })
    }
    const other = await server.login('13900139000', 'velmora456')
    expect((await server.op('postSaleOrder', { goods_sale_id: 1 }, other)).msg).not.toBe(
      '账号注销申请中，无法购买',
    )
  })

  it('refuses a member who still holds copies, listings and money, naming them, and records nothing', async () => {
    const server = await testServer()
    const me = await member(server)
    expect(await server.op('userOff', {}, me.token)).toMatchObject({ code: 400, msg: DEMO_LEFTOVERS })
    expect(isClosing(server.app.deps.db, memberByTel(server.app.deps.db, '13800138000')!.id)).toBe(false)
  })

  // What is left on a fresh member's account, and the refusal that names only that.
  const leftovers: [string[], string | null][] = [
    [['copy'], '请先处理持有的藏品'],
    [['listing'], '请先处理寄售中的藏品'],
    [['balance'], '请先处理钱包余额'],
    [['frozen'], '请先处理钱包余额'],
    [['copy', 'balance'], '请先处理持有的藏品和钱包余额'],
    [['listing', 'balance'], '请先处理寄售中的藏品和钱包余额'],
    [['balance', 'listing', 'copy'], DEMO_LEFTOVERS],
    [['destroyed', 'sold', 'withdrawn', 'spent'], null],
  ]
  // Each word in `left` is a key of `setUp`, run in the order given. The row that lists balance,
  // listing, copy still expects the usual order in the message, so the wording does not depend on
  // what came first.
  it.each(leftovers)('with %j left answers %j', async (left, refusal) => {
    const server = await testServer()
    const db = server.app.deps.db
    const token = await newMember(server, '13712340002')
    const id = memberByTel(db, '13712340002')!.id
    const other = memberByTel(db, '13900139000')!.id
    // Gives the member one copy of goods 1 and returns its id, which the listing, transfer and
    // destroy steps take.
    const copy = () => issueCopy(db, 1, id, 'airdrop', '0.00', 0)!
    const listing = (codeId: number, status: typeof ON_SALE | typeof SOLD) =>
      insertDemoListing(db, { codeId, sellerId: id, price: '100', status, allowPayPlat: [], at: 0 })
    const note = { scene: 'recharge', ref: 'test', at: 0 }
    const setUp: Record<string, () => void> = {
      copy,
      // The expected refusal names the listing alone, so a copy on sale must not also count as a
      // held one.
      listing: () => listing(copy(), ON_SALE),
      // A single cent is enough to block closing.
      balance: () => credit(db, id, PLAT_LIANLIAN, 1, note),
      // Freezing all 500 cents leaves nothing available, so this case passes only if frozen money
      // is counted too.
      frozen: () => {
        credit(db, id, PLAT_LIANLIAN, 500, note)
        freeze(db, id, PLAT_LIANLIAN, 500, note)
      },
      destroyed: () => destroyCopy(db, copy(), id, 0),
      // The copy goes to the other member, as in a real sale, and only the sold listing row stays
      // behind under this member's name.
      sold: () => {
        const codeId = copy()
        listing(codeId, SOLD)
        transferCopy(db, {
          codeId,
          fromMemberId: id,
          toMemberId: other,
          scene: 'market',
          price: '100',
          now: 0,
        })
      },
      // Withdrawing gives the copy back to its owner, so it is destroyed as well; otherwise it
      // would be refused as a held copy.
      withdrawn: () => {
        const codeId = copy()
        withdrawListing(db, listing(codeId, ON_SALE), id, 0)
        destroyCopy(db, codeId, id, 0)
      },
      // The 500 cents are credited, frozen and paid out, so both the available and the frozen
      // amounts end at zero while the member's money history is not empty.
      spent: () => {
        credit(db, id, PLAT_LIANLIAN, 500, note)
        freeze(db, id, PLAT_LIANLIAN, 500, note)
        payOutFrozen(db, id, PLAT_LIANLIAN, 500, note)
      },
    }
    left.forEach((thing) => setUp[thing]!())
    const reply = await server.op('userOff', {}, token)
    expect(reply).toMatchObject(refusal ? { code: 400, msg: refusal } : { code: 200 })
    // The stored state must agree with the reply: recorded exactly when nothing was refused.
    expect(isClosing(db, id)).toBe(refusal === null)
  })
})
