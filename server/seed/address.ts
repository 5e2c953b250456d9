/*
 * Inserts a fixed list of delivery addresses for the first demo member, who has to be seeded
 * beforehand.
 */
import { memberByTel } from '../members.ts'
import { demoMembers } from './members.ts'
import type { SeedContext } from './context.ts'

/**
 * `is_def` is 1 for the default address and 2 for the other, not 0.
 */
const addresses = [
  {
    name: '林晓',
    tel: '13800138000',
    province: '广东省',
    city: '深圳市',
    region: '南山区',
    detail: '粤海街道科技南十二路18号 Velmora 大厦12层',
    is_def: 1,
  },
  {
    name: '陈一鸣',
    tel: '13912345678',
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    detail: '文三路90号东部软件园3号楼501室',
    is_def: 2,
  },
]

/** Two delivery addresses of the first demo member, the first of them the default. */
export function seedAddresses({ db, now }: SeedContext): void {
  const member = memberByTel(db, demoMembers[0].tel)
  if (!member) throw new Error('the demo member is missing')
  const insert = db.prepare(
    `INSERT INTO user_addresses (member_id, name, tel, province, city, region, detail, is_def, created_at)
     VALUES (@member_id, @name, @tel, @province, @city, @region, @detail, @is_def, @created_at)`,
  )
  // Each row is stamped one millisecond after the one before, so creation times follow the list's
  // order.
  addresses.forEach((address, i) => insert.run({ ...address, member_id: member.id, created_at: now + i }))
}
