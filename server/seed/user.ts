/*
 * Adds one member with a picture and a hashed password, then writes real-name records for that
 * member and for two others. Those two are found by telephone number, so they must have been
 * inserted earlier.
 */
import { hashPassword } from '../passwords.ts'
import { insertMember, memberByTel } from '../members.ts'
import type { SeedContext } from './context.ts'
import { avatarPng } from './pictures.ts'

/** A third demo account, whose verification failed (status 3). */
export const failedMember = { tel: '13700137000', password: 'velmora789', nickname: '晚风' } as const

// Valid numbers (check digit per GB 11643), adults on any seed date for decades to come.
const verified = [
  { tel: '13800138000', name: '林星河', id_no: '110101199003071233' },
  { tel: '13900139000', name: '陈青柠', id_no: '310104199512203528' },
]

export async function seedUser({ db, files, now }: SeedContext): Promise<void> {
  // The real-name records take seconds, whereas `insertMember` is given `now` in milliseconds.
  const at = Math.floor(now / 1000)
  // Saved before the member is inserted, because the member row holds the name that `save`
  // returns.
  const avatar = files.save(
    avatarPng([121, 85, 72], [255, 171, 145]),
    'png',
    `avatar-${failedMember.tel}.png`,
  )
  const id = insertMember(
    db,
    {
      tel: failedMember.tel,
      password_hash: await hashPassword(failedMember.password),
      nickname: failedMember.nickname,
      avatar: `/files/${avatar}`,
    },
    now,
  )
  const insert = db.prepare(
    'INSERT INTO real_name_auth (member_id, status, name, id_no, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Status 2 marks these as verified; a number without a member throws and stops the seed.
  for (const v of verified) insert.run(memberByTel(db, v.tel)!.id, 2, v.name, v.id_no, at)
  insert.run(id, 3, '王晚风', '440305198807150007', at)
}
