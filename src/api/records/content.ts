// Configuration, dictionaries, banners and notices.
import { dict, list, num, rec, str, type Decoded, type Decoder } from '../decode.ts'

/** Every configuration value by its code; values are texts (most rich text), a few numbers. */
export type ConfigRecord = Record<string, string>
export const configRecord: Decoder<ConfigRecord> = dict(str)

export const dictEntry = rec({ code: str, title: str })
export type DictEntry = Decoded<typeof dictEntry>
export const dictReply = rec({ lists: dict(list(dictEntry)) })

export const banner = rec({ img_url: str, jump: str })
export type Banner = Decoded<typeof banner>

export const notice = rec({ id: num, title: str, cate_name: str, created_at: num, cover: str, content: str })
export type Notice = Decoded<typeof notice>
export const noticeCategory = rec({ id: num, name: str })
export type NoticeCategory = Decoded<typeof noticeCategory>
