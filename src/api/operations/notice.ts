// The platform's notices, by category and day.
import { callable } from '../catalogue.ts'
import { optional, pageArgs, text, type Id } from '../args.ts'
import { list, rec } from '../decode.ts'
import { paged } from '../records/common.ts'
import { notice, noticeCategory } from '../records/content.ts'
import { get } from './declare.ts'

export const noticeOperations = {
  noticeType: get('/member/content/notice/allCate', {}, rec({ lists: list(noticeCategory) })),
  /** `s_date` a day as yyyy-mm-dd or "today"; empty for any day */
  noticePageList: get(
    '/member/content/notice/pageList',
    {
      ...pageArgs,
      cate_id: optional(text<Id>(), ''),
      s_date: optional(text(), ''),
      s_title: optional(text(), ''),
    },
    paged(notice),
  ),
  noticeInfo: get('/member/content/notice/detail', { id: text<Id>() }, rec({ info: notice })),
}

export const noticeApi = callable(noticeOperations)
