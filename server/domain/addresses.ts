// Members' delivery addresses; at most one of a member's addresses is the default (is_def 1).
import { isTel } from '../../src/domain/accountRules.ts'
import type { Db } from '../db.ts'
import { refuse } from '../http.ts'

export interface AddressFields {
  name: string
  tel: string
  province: string
  city: string
  region: string
  detail: string
  is_def: 1 | 2
}

/** The checks of the address form, in its order; `is_def` "1" or "2", "2" when empty. */
export function checkedAddress(form: Record<keyof AddressFields, string>): AddressFields {
  const { name, tel, province, city, region, detail } = form
  if (!name) refuse('收货人不能为空')
  if (!tel) refuse('手机号不能为空')
  if (!isTel(tel)) refuse('手机号格式不正确')
  if (!province || !city || !region) refuse('请选择省市区')
  if (!detail) refuse('详细地址不能为空')
  const def = form.is_def || '2'
  if (def !== '1' && def !== '2') refuse('默认地址设置不正确')
  return { name, tel, province, city, region, detail, is_def: def === '1' ? 1 : 2 }
}

/** The member's addresses, the default first, then the newest. */
export function addressesOf(db: Db, memberId: number): unknown[] {
  return db
    .prepare(
      `SELECT id, name, tel, province, city, region, detail, is_def FROM user_addresses WHERE member_id = ?
       ORDER BY is_def, id DESC`,
    )
    .all(memberId)
}

/** The id of one of the member's own addresses, given as text; another member's is refused as unknown. */
export function ownAddressId(db: Db, memberId: number, id: string): number {
  const row = /^\d+$/.test(id)
    ? db.prepare('SELECT id FROM user_addresses WHERE id = ? AND member_id = ?').get(Number(id), memberId)
    : undefined
  if (!row) refuse('地址不存在')
  return Number(id)
}

function clearDefault(db: Db, memberId: number, fields: AddressFields): void {
  if (fields.is_def === 1)
    db.prepare('UPDATE user_addresses SET is_def = 2 WHERE member_id = ?').run(memberId)
}

/** Adds an address; a new default replaces the old one. `now` in milliseconds, as this table keeps it. */
export function addAddress(db: Db, memberId: number, fields: AddressFields, now: number): void {
  db.transaction(() => {
    clearDefault(db, memberId, fields)
    db.prepare(
      `INSERT INTO user_addresses (member_id, name, tel, province, city, region, detail, is_def, created_at)
       VALUES (@member_id, @name, @tel, @province, @city, @region, @detail, @is_def, @created_at)`,
    ).run({ ...fields, member_id: memberId, created_at: now })
  })()
}

/** Rewrites one of the member's addresses (checked by ownAddressId); a new default replaces the old one. */
export function editAddress(db: Db, memberId: number, id: number, fields: AddressFields): void {
  db.transaction(() => {
    clearDefault(db, memberId, fields)
    db.prepare(
      `UPDATE user_addresses SET name = @name, tel = @tel, province = @province, city = @city,
       region = @region, detail = @detail, is_def = @is_def WHERE id = @id AND member_id = @member_id`,
    ).run({ ...fields, id, member_id: memberId })
  })()
}

/** Deletes one of the member's addresses (checked by ownAddressId). */
export function deleteAddress(db: Db, memberId: number, id: number): void {
  db.prepare('DELETE FROM user_addresses WHERE id = ? AND member_id = ?').run(id, memberId)
}
