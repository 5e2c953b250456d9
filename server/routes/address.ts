import type { FastifyInstance } from 'fastify'
import { TEL_PATTERN, text, type Args } from '../args.ts'
import type { Db } from '../db.ts'
import { defineOperation, ok, refuse } from '../http.ts'

export interface AddressFields {
  name: string
  tel: string
  province: string
  city: string
  region: string
  detail: string
  is_def: 1 | 2
}

const fieldsOut = 'id, name, tel, province, city, region, detail, is_def'

/** The checks of the address form, in its order; `is_def` 1 or 2, 2 when absent. */
export function addressFields(args: Args): AddressFields {
  const name = text(args, 'name')
  const tel = text(args, 'tel')
  const [province, city, region] = [text(args, 'province'), text(args, 'city'), text(args, 'region')]
  const detail = text(args, 'detail')
  if (!name) refuse('收货人不能为空')
  if (!tel) refuse('手机号不能为空')
  if (!TEL_PATTERN.test(tel)) refuse('手机号格式不正确')
  if (!province || !city || !region) refuse('请选择省市区')
  if (!detail) refuse('详细地址不能为空')
  const def = text(args, 'is_def') || '2'
  if (def !== '1' && def !== '2') refuse('默认地址设置不正确')
  return { name, tel, province, city, region, detail, is_def: def === '1' ? 1 : 2 }
}

/** The id of one of the member's own addresses; another member's id is refused as unknown. */
function ownAddressId(db: Db, memberId: number, args: Args): number {
  const id = text(args, 'id')
  const row = /^\d+$/.test(id)
    ? db.prepare('SELECT id FROM user_addresses WHERE id = ? AND member_id = ?').get(Number(id), memberId)
    : undefined
  if (!row) refuse('地址不存在')
  return Number(id)
}

function clearDefault(db: Db, memberId: number, fields: AddressFields) {
  if (fields.is_def === 1)
    db.prepare('UPDATE user_addresses SET is_def = 2 WHERE member_id = ?').run(memberId)
}

export function addressRoutes(app: FastifyInstance): void {
  defineOperation(app, 'userAddressAll', { member: true }, ({ member, deps }) => {
    const lists = deps.db
      .prepare(`SELECT ${fieldsOut} FROM user_addresses WHERE member_id = ? ORDER BY is_def, id DESC`)
      .all(member.id)
    return ok({ lists })
  })

  defineOperation(app, 'userAddressAdd', { member: true }, ({ args, member, deps }) => {
    const fields = addressFields(args)
    deps.db.transaction(() => {
      clearDefault(deps.db, member.id, fields)
      deps.db
        .prepare(
          `INSERT INTO user_addresses (member_id, name, tel, province, city, region, detail, is_def, created_at)
           VALUES (@member_id, @name, @tel, @province, @city, @region, @detail, @is_def, @created_at)`,
        )
        .run({ ...fields, member_id: member.id, created_at: deps.now() })
    })()
    return ok(null, '添加成功')
  })

  defineOperation(app, 'userAddressEdit', { member: true }, ({ args, member, deps }) => {
    const id = ownAddressId(deps.db, member.id, args)
    const fields = addressFields(args)
    deps.db.transaction(() => {
      clearDefault(deps.db, member.id, fields)
      deps.db
        .prepare(
          `UPDATE user_addresses SET name = @name, tel = @tel, province = @province, city = @city,
           region = @region, detail = @detail, is_def = @is_def WHERE id = @id`,
        )
        .run({ ...fields, id })
    })()
    return ok(null, '修改成功')
  })

  defineOperation(app, 'userAddressDel', { member: true }, ({ args, member, deps }) => {
    const id = ownAddressId(deps.db, member.id, args)
    deps.db.prepare('DELETE FROM user_addresses WHERE id = ?').run(id)
    return ok(null, '删除成功')
  })
}
