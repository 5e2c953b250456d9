import type { UserAddress } from '@/api/records/account'

// The member's default address as the server lists it, for the address tests.
export const homeAddress: UserAddress = {
  id: 7,
  name: '林晓',
  tel: '13800138000',
  province: '广东省',
  city: '深圳市',
  region: '南山区',
  detail: '科技南十二路18号',
  is_def: 1,
}
