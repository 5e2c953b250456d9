// The member's address book: the addresses a delivery may go to, one of them the default.
import { text } from '../args.ts'
import { list, nothing, rec } from '../decode.ts'
import { address } from '../records/account.ts'
import type { Tel } from '../records/common.ts'
import { callable } from '../catalogue.ts'
import { get, post } from './declare.ts'

/** The form's fields, each read as trimmed text; the address book's own rule checks them. */
const form = {
  name: text(),
  tel: text<Tel>(),
  province: text(),
  city: text(),
  region: text(),
  detail: text(),
  /** 1 the default address, 2 not */
  is_def: text<number>(),
}

export const addressOperations = {
  userAddressAll: get('/member/user/userAddress/all', {}, rec({ lists: list(address) })),
  userAddressAdd: post('/member/user/userAddress/add', form, nothing),
  userAddressEdit: post('/member/user/userAddress/update', { id: text<number>(), ...form }, nothing),
  userAddressDel: post('/member/user/userAddress/del', { id: text<number>() }, nothing),
}

export const addressApi = callable(addressOperations)
