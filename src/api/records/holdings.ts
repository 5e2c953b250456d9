// The member's collection: goods groups, held copies, their transfer history and goods details.
import { list, num, rec, str, type Decoded } from '../decode.ts'
import { goodsInfo, type CodeRecord, type GoodsInfo } from './common.ts'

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
