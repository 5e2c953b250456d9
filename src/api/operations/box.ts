// Blind boxes: opening held boxes and the log of a box's openings.
import { id, pageArgs, raw } from '../args.ts'
import { openBlindBoxResult, openLogRecord } from '../records/activity.ts'
import { paged } from '../records/common.ts'
import { callable } from '../catalogue.ts'
import { get, post } from './declare.ts'

export const boxOperations = {
  /** The server reads the copy ids strictly: a list of positive whole numbers, or nothing opens */
  openBlindBox: post(
    '/member/activity/blindBox/open',
    { goods_code_ids: raw<number[]>() },
    openBlindBoxResult,
  ),
  openLog: get('/member/activity/blindBox/openLog', { ...pageArgs, goods_id: id() }, paged(openLogRecord)),
}

export const boxApi = callable(boxOperations)
