/*
 * Creates the two demo accounts that the holdings and invitation areas later look up by phone
 * number, which is why seedAll awaits it before any other area. Both passwords are hashed first,
 * and only then are the avatars saved and the members inserted, in one synchronous pass.
 */
import type { Rgb } from './pictures.ts'
import { avatarPng } from './pictures.ts'
import { hashPassword } from '../passwords.ts'
import { insertMember } from '../members.ts'
import type { SeedContext } from './context.ts'

/** The demo accounts; their passwords exist in clear only here, for the README and for journeys. */
export const demoMembers = [
  {
    tel: '13800138000',
    password: 'velmora123',
    nickname: '星河藏家',
    invite_code: 'VM2026',
    colours: [
      [94, 53, 177],
      [30, 136, 229],
    ] as [Rgb, Rgb],
  },
  {
    tel: '13900139000',
    password: 'velmora456',
    nickname: '青柠',
    invite_code: 'QN8K3P',
    colours: [
      [0, 150, 136],
      [205, 220, 57],
    ] as [Rgb, Rgb],
  },
] as const

export async function seedMembers({ db, files, now }: SeedContext): Promise<void> {
  // Promise.all keeps the input order, so hashes[i] belongs to demoMembers[i]. A failed hash
  // rejects here, before any avatar is saved or member inserted.
  const hashes = await Promise.all(demoMembers.map((m) => hashPassword(m.password)))
  demoMembers.forEach((member, i) => {
    const avatar = files.save(avatarPng(...member.colours), 'png', `avatar-${member.tel}.png`)
    insertMember(
      db,
      {
        tel: member.tel,
        password_hash: hashes[i]!,
        nickname: member.nickname,
        avatar: `/files/${avatar}`,
        invite_code: member.invite_code,
      },
      now,
    )
  })
}
