// Every server operation by its name, gathered from the declarations of each area.
import type * as v from 'valibot'
import { activityOperations } from './activity.ts'
import { addressOperations } from './address.ts'
import { authOperations } from './auth.ts'
import { boxOperations } from './box.ts'
import { commonOperations } from './common.ts'
import { consignOperations } from './consign.ts'
import { contentOperations } from './content.ts'
import { drawOperations } from './draw.ts'
import { goodsOperations } from './goods.ts'
import { holdingsOperations } from './holdings.ts'
import { inviteOperations } from './invite.ts'
import { marketOperations } from './market.ts'
import { noticeOperations } from './notice.ts'
import { orderOperations } from './order.ts'
import { payOperations } from './pay.ts'
import { profileOperations } from './profile.ts'
import { userOperations } from './user.ts'
import { walletOperations } from './wallet.ts'
import { withdrawOperations } from './withdraw.ts'

/**
 * The areas are merged by spreading, so every operation name has to be unique across them: if two
 * areas used the same key, the later spread would silently replace the earlier one, method, path
 * and schemas together. Two names may share a path, as `myGoodsCodeList` and `userGoods` do.
 */
export const operations = {
  ...activityOperations,
  ...addressOperations,
  ...authOperations,
  ...boxOperations,
  ...commonOperations,
  ...consignOperations,
  ...contentOperations,
  ...drawOperations,
  ...goodsOperations,
  ...holdingsOperations,
  ...inviteOperations,
  ...marketOperations,
  ...noticeOperations,
  ...orderOperations,
  ...payOperations,
  ...profileOperations,
  ...userOperations,
  ...walletOperations,
  ...withdrawOperations,
}

/**
 * Derived from the value, so a new entry in an area's object is typed here without a second edit.
 */
export type Operations = typeof operations
/**
 * The union of the operation names. It bounds the lookups below, so `ArgsOf<'oginPwd'>` compiles
 * and a misspelt name does not.
 */
export type OperationName = keyof Operations
/** What the client sends. */
export type ArgsOf<K extends OperationName> = v.InferInput<Operations[K]['args']>
/** What the server's handler reads. */
export type ReadArgsOf<K extends OperationName> = v.InferOutput<Operations[K]['args']>
/** The reply's data, decoded. */
export type ReplyOf<K extends OperationName> = v.InferOutput<Operations[K]['reply']>
