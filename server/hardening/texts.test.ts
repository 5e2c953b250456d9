// @vitest-environment node
// Texts a member stores and others may see (a nickname in transfer histories and box-opening logs,
// addresses, wallet forms) hold no control or format characters and no halves of a character, which
// could hide or turn around what others read. Ordinary Chinese and emoji, joined ones too, stay as typed.
import { describe, expect, it } from 'vitest'
import { demoMembers } from '../seed/members.ts'
import { testServer, validAddress as address, validKftForm as kft } from '../testing.ts'
import { db, fingerprint } from './fixtures.ts'

/**
 * Sends texts with hidden or broken characters to operations that store them, and checks the exact
 * refusal and that the stored data is as before. It then sends ordinary texts, including ones an
 * overly strict filter would reject, and expects them to be accepted. Nicknames have a message of
 * their own and are read back through `nicknameOf`; addresses and wallet forms share another and
 * are checked with a fingerprint of the database.
 */
const [star] = demoMembers

const nicknameOf = async (server: Awaited<ReturnType<typeof testServer>>, token: string) =>
  (await server.op('baseInfo', {}, token)).data.info.nickname

describe('a nickname', () => {
  // The escapes keep invisible characters readable here. The two lone surrogates are the halves of
  // 😀, which is accepted whole in the next table.
  it.each([
    ['a NUL', '藏家\u0000一号'],
    ['a bell', '藏家\u0007'],
    ['a line break inside', '藏家\n一号'],
    ['the right-to-left override', '\u202Eelgoog'],
    ['a right-to-left mark', '藏家\u200F'],
    ['a zero-width space', '藏\u200B家'],
    ['a byte-order mark inside', '藏\uFEFF家'],
    ['a soft hyphen', '藏\u00AD家'],
    ['a line separator', '藏\u2028家'],
    ['a lone high surrogate', '藏家\uD83D'],
    ['a lone low surrogate', '\uDE00藏家'],
    ['a joiner between letters', '藏\u200D家'],
  ])('with %s is refused and the old one kept', async (_case, nickname) => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    const before = await nicknameOf(server, token)
    expect(await server.op('updateBaseInfo', { nickname }, token)).toEqual({
      code: 400,
      msg: '昵称包含不支持的字符',
      data: null,
    })
    expect(await nicknameOf(server, token)).toBe(before)
  })

  // The zero-width joiner refused between Chinese characters above must survive between emoji, as
  // in the family, so banning it outright would fail here. The comparison is exact, so dropping a
  // presentation selector would fail too.
  it.each([
    ['Chinese', '星河藏家'],
    ['full-width letters', 'Ｖｅｌｍｏｒａ'],
    ['an emoji', '藏家😀'],
    ['an emoji with its presentation selector', '藏家❤️'],
    ['an emoji with a skin tone', '👍🏽藏家'],
    ['a family joined by joiners', '👨‍👩‍👧'],
    ['a profession with a skin tone', '👩🏽‍🚀'],
    ['a flag', '🇨🇳藏家'],
  ])('in %s is kept as typed', async (_case, nickname) => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    expect(await server.op('updateBaseInfo', { nickname }, token)).toMatchObject({ code: 200 })
    expect(await nicknameOf(server, token)).toBe(nickname)
  })
})

describe('other stored texts', () => {
  // Each row spoils one field of a valid body, so nothing else can cause the refusal. The last one
  // hides it in a nested object, which the check must also reach.
  it.each([
    ['an address name with the override', 'userAddressAdd', { ...address, name: '王\u202E二' }],
    ['an address detail with a NUL', 'userAddressAdd', { ...address, detail: '建国路\u000088号' }],
    ['an address detail with a lone surrogate', 'userAddressAdd', { ...address, detail: '建国路88号\uD800' }],
    [
      'a wallet street address with a zero-width space',
      'bindKftCard',
      { ...kft, address: '科技\u200B园路1号' },
    ],
    [
      'a wallet account name with the override',
      'bindKftCard',
      { ...kft, settleBankAccount: { ...kft.settleBankAccount, settleName: '林\u202E河' } },
    ],
  ] as const)('%s is refused and nothing stored', async (_case, operation, body) => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    // Taken after the login, so that whatever logging in stores is not mistaken for a trace of the
    // refused request.
    const before = fingerprint(db(server))
    expect(await server.raw(operation, body, token)).toEqual({
      code: 400,
      msg: '输入内容包含不支持的字符',
      data: null,
    })
    expect(fingerprint(db(server))).toEqual(before)
  })

  // The same bodies unspoilt must pass, which shows that the refusals above come from the
  // characters.
  it.each([
    ['an address', 'userAddressAdd', address],
    ['a wallet form', 'bindKftCard', kft],
  ] as const)('leave %s of ordinary text accepted', async (_case, operation, body) => {
    const server = await testServer()
    const token = await server.login(star.tel, star.password)
    expect(await server.raw(operation, body, token)).toMatchObject({ code: 200 })
  })
})
