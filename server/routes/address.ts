/*
 * Lets a signed-in member list, add, edit and delete their own addresses. Forms pass through one
 * shared check before they are stored, and an id from the request is first resolved against the
 * member, so that the domain functions act on that member's rows.
 */
import type { FastifyInstance } from 'fastify'
import type { ReadArgsOf } from '../../src/api/operations/index.ts'
import {
  addAddress,
  addressesOf,
  checkedAddress,
  deleteAddress,
  editAddress,
  ownAddressId,
  type AddressFields,
} from '../domain/addresses.ts'
import { defineOperation, ok } from '../http.ts'

/** The address form as the address book's checks take it. */
function addressForm(args: ReadArgsOf<'userAddressAdd'>): AddressFields {
  // Names the fields one by one, so the `id` an edit also carries stays out of the form.
  const { name, tel, province, city, region, detail, is_def } = args
  return checkedAddress({ name, tel, province, city, region, detail, is_def })
}

export function addressRoutes(app: FastifyInstance): void {
  defineOperation(app, 'userAddressAll', { member: true }, ({ member, deps }) =>
    ok({ lists: addressesOf(deps.db, member.id) }),
  )

  defineOperation(app, 'userAddressAdd', { member: true }, ({ args, member, deps }) => {
    addAddress(deps.db, member.id, addressForm(args), deps.now())
    return ok(null, '添加成功')
  })

  defineOperation(app, 'userAddressEdit', { member: true }, ({ args, member, deps }) => {
    // Resolved before the form is checked: a foreign id is refused even when the form is faulty
    // too.
    const id = ownAddressId(deps.db, member.id, args.id)
    editAddress(deps.db, member.id, id, addressForm(args))
    return ok(null, '修改成功')
  })

  defineOperation(app, 'userAddressDel', { member: true }, ({ args, member, deps }) => {
    deleteAddress(deps.db, member.id, ownAddressId(deps.db, member.id, args.id))
    return ok(null, '删除成功')
  })
}
