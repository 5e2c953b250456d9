// What a row of the activity record or the draw log shows: the first gift's picture when won, the
// crying face when not. A won row whose gift list is empty shows no picture at all.
import type { Copies } from '@/api/records/common'
import cry from '@/static/image/cry.svg'

export const CRY_PICTURE = cry

/** `gifts` is a record row's `gift_info` or a draw log row's `gifts`. */
export function logPicture(isLucky: number, gifts: Copies): string {
  if (isLucky !== 1) return CRY_PICTURE
  return gifts.goods[0]?.goods_info.cover ?? ''
}

/** The record screen's title of a row: the activity when won, else the kind of miss. */
export function coverLogTitle(row: { is_lucky: number; type: string; activity_name: string }): string {
  if (row.is_lucky === 1) return row.activity_name
  return row.type === 'compose' ? '合成失败' : '未中奖'
}

/** A draw record is asked by its channel, every other by its activity. */
export function coverLogFilter(type: string, id: string): { channel_id: string } | { activity_id: string } {
  return type === 'draw' ? { channel_id: id } : { activity_id: id }
}
