// The member's collection: goods groups, held copies, their transfer history and goods details.
import { list, num, rec, str, type Decoded } from '../decode.ts'
import {
  codeRecord,
  goodsInfo,
  op,
  paged,
  type CodeRecord,
  type GoodsInfo,
  type Id,
  type PageArgs,
} from './common.ts'

export const goodsGroup = rec({ goods_id: num, cnt: num, goods_info: goodsInfo })
export type GoodsGroup = Decoded<typeof goodsGroup>

/** The consign hand-off: a collectible's details with the held copy attached. */
export type SaleGoodsHandoff = GoodsInfo & { codeInfo: CodeRecord }

/** One prize group of a blind box: its collectibles, how many, and the published chance. */
export const boxPrizeGroup = rec({ gift_goods_info: list(goodsInfo), stock: num, rate_txt: str })
export type BoxPrizeGroup = Decoded<typeof boxPrizeGroup>

/** One move of a copy between holders. */
export const transferRecord = rec({ nickname: str, created_at: num, io_text: str })
export type TransferRecord = Decoded<typeof transferRecord>

/** The member's held copies; `userGoods` names the same request. */
const heldCopies = op<{ goods_ids: Id[]; lock_scene?: 'normal' }>()(
  rec({ lists: list(codeRecord), avg_last_price: str }),
)

export const holdingsSpecs = {
  userGoods: heldCopies,
  myGoodsCodeList: heldCopies,
  goodsGroupPageList: op<PageArgs & { type: number }>()(paged(goodsGroup)),
  codeDetails: op<{ id: Id }>()(rec({ info: codeRecord })),
  codeFlow: op<PageArgs & { code_id: Id }>()(paged(transferRecord)),
  goodsDetails: op<{ id: Id; with_gifts?: 1 }>()(rec({ info: goodsInfo, box_gifts: list(boxPrizeGroup) })),
}
