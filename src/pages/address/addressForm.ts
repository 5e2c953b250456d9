// The address form's checks, in the order the member meets their messages; the first failure wins.
import type { UserAddress } from '@/api/records/account'
import { shownRegion } from '@/components/form/regionPath'
import { isBlank } from '@/composables/validation'
import { isTel } from '@/domain/accountRules'

export const NO_REGION = '请选择省市区'

/** The region as shown: its names joined with "-", or the prompt while any of the three is missing. */
export function regionText(names: readonly string[]): string {
  return names.length === 3 && names.every((name) => name !== '') ? shownRegion(names).join('-') : NO_REGION
}

export type AddressFields = Pick<UserAddress, 'name' | 'tel' | 'detail'>

export function addressFailure(form: AddressFields, region: string): string | null {
  if (isBlank(form.name)) return '收货人不能为空'
  if (isBlank(form.tel)) return '手机号不能为空'
  if (!isTel(form.tel)) return '手机号格式不正确'
  if (region === NO_REGION) return NO_REGION
  if (isBlank(form.detail)) return '详细地址不能为空'
  return null
}

/** The record to send: the form with the three names of the region as the tree gives them. */
export function addressRecord<T extends UserAddress | Omit<UserAddress, 'id'>>(
  form: T,
  names: readonly string[],
): T {
  const [province = '', city = '', district = ''] = names
  return { ...form, province, city, region: district }
}
