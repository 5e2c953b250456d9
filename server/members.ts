/*
 * Looks members up by id, phone number or invite code, and adds new ones. A lookup that finds no
 * row gives null. The database calls are synchronous, so insertMember can check an invite code and
 * store it without another request of this process coming in between.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from './db.ts'

export interface MemberRow {
  id: number
  tel: string
  password_hash: string
  nickname: string
  avatar: string
  invite_code: string
  inviter_id: number | null
  avata_acc: string
  created_at: number
}

export interface NewMember {
  tel: string
  password_hash: string
  nickname: string
  avatar?: string
  invite_code?: string
  inviter_id?: number | null
}

// Without 0/O and 1/I, so a code read aloud or off a poster is typed right.
const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * 32 characters in 6 places give 32^6, about 1.07 billion codes, so repeats are rare but possible;
 * insertMember checks for them.
 */
function randomInviteCode(): string {
  return Array.from({ length: 6 }, () => inviteAlphabet[randomInt(inviteAlphabet.length)]).join('')
}

export function memberById(db: Db, id: number): MemberRow | null {
  return db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?').get(id) ?? null
}

export function memberByTel(db: Db, tel: string): MemberRow | null {
  return db.prepare<[string], MemberRow>('SELECT * FROM members WHERE tel = ?').get(tel) ?? null
}

export function memberByInviteCode(db: Db, code: string): MemberRow | null {
  return db.prepare<[string], MemberRow>('SELECT * FROM members WHERE invite_code = ?').get(code) ?? null
}

export function defaultNickname(tel: string): string {
  return `藏家${tel.slice(-4)}`
}

export function insertMember(db: Db, member: NewMember, now: number): number {
  const statement = db.prepare(
    `INSERT INTO members (tel, password_hash, nickname, avatar, invite_code, inviter_id, avata_acc, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let inviteCode = member.invite_code ?? randomInviteCode()
  // A code passed in by the caller is also replaced when it is taken, so the stored code may
  // differ from the requested one.
  while (memberByInviteCode(db, inviteCode)) inviteCode = randomInviteCode()
  // `now` is in milliseconds but created_at holds whole seconds: 1,700,000,999 is stored as
  // 1,700,000.
  const result = statement.run(
    member.tel,
    member.password_hash,
    member.nickname,
    member.avatar ?? '',
    inviteCode,
    member.inviter_id ?? null,
    `0x${randomBytes(20).toString('hex')}`,
    Math.floor(now / 1000),
  )
  return Number(result.lastInsertRowid)
}
