// The member's collection: goods groups, held copies, one copy and its transfer history.
import { callable } from '../catalogue.ts'
import { id, idList, omissible, pageArgs, text } from '../args.ts'
import { list, rec, str } from '../decode.ts'
import { codeRecord, paged } from '../records/common.ts'
import { goodsGroup, transferRecord } from '../records/holdings.ts'
import { post, get } from './declare.ts'

/** The member's held copies; `lock_scene` "normal" keeps to the copies free to use. */
const heldCopies = () =>
  post(
    '/member/user/userGoods/hold',
    { goods_ids: idList(), lock_scene: omissible(text<'normal'>()) },
    rec({ lists: list(codeRecord), avg_last_price: str }),
  )

export const holdingsOperations = {
  /** `type` 2 asks for blind boxes, any other for the other collectibles */
  goodsGroupPageList: post(
    '/member/user/userGoods/goodsGroupPageList',
    { ...pageArgs, type: text<number>() },
    paged(goodsGroup),
  ),
  myGoodsCodeList: heldCopies(),
  // a second name for the same request, mounted once under `myGoodsCodeList`
  userGoods: heldCopies(),
  codeDetails: get('/member/goods/code/detail', { id: id() }, rec({ info: codeRecord })),
  codeFlow: get('/member/goods/codeFlow/pageList', { ...pageArgs, code_id: id() }, paged(transferRecord)),
}

export const holdingsApi = callable(holdingsOperations)
