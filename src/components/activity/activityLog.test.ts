/*
 * Pins the choices made for a log row: which picture, which title and which key its detail request
 * uses. The gift lists are decoded or built empty by the real record, so they have the shape the
 * functions get at run time.
 */
import { decode, empty } from '@/api/decode'
import { describe, expect, it } from 'vitest'
import { copies } from '@/api/records/common'
import { CRY_PICTURE, coverLogFilter, coverLogTitle, logPicture } from './activityLog'

const gift = decode(copies, {
  goods: [{ id: 1, code: '3', goods_info: { name: '应龙', cover: '/files/dragon.png' } }],
})
const none = empty(copies)

describe('activity log rows', () => {
  // The last row passes a filled gift list with a lost draw, proving that the flag decides before
  // the list is looked at.
  it.each([
    ['won: the first gift', 1, gift, '/files/dragon.png'],
    ['won without a gift: no picture', 1, none, ''],
    ['not won: the crying face', 0, gift, CRY_PICTURE],
  ])('picture, %s', (_name, isLucky, gifts, picture) => {
    expect(logPicture(isLucky, gifts)).toBe(picture)
  })

  it.each([
    [1, 'compose', '合成活动'],
    [0, 'compose', '合成失败'],
    [0, 'draw', '未中奖'],
    [0, '', '未中奖'],
  ])('title of is_lucky %s and type "%s"', (isLucky, type, title) => {
    expect(coverLogTitle({ is_lucky: isLucky, type, activity_name: '合成活动' })).toBe(title)
  })

  // The id stays '7' throughout and only its key changes; an empty type falls to the activity.
  it.each([
    ['draw', { channel_id: '7' }],
    ['compose', { activity_id: '7' }],
    ['', { activity_id: '7' }],
  ])('type "%s" asks by %o', (type, filter) => {
    expect(coverLogFilter(type, '7')).toEqual(filter)
  })
})
