// The banners of the home screen and its diamond row.
import { callable } from '../catalogue.ts'
import { text } from '../args.ts'
import { list, rec } from '../decode.ts'
import { banner } from '../records/content.ts'
import { get } from './declare.ts'

export const contentOperations = {
  allOfPos: get(
    '/member/content/ad/allOfPos',
    { code: text<'home' | 'diamond'>() },
    rec({ lists: list(banner) }),
  ),
}

export const contentApi = callable(contentOperations)
