// The lottery: its log. Drawing itself goes through the activity's channel.
import { callable } from '../catalogue.ts'
import { id, pageArgs } from '../args.ts'
import { drawLogRecord } from '../records/activity.ts'
import { paged } from '../records/common.ts'
import { get, unbuilt } from './declare.ts'

/**
 * Only `drawLog` has checked arguments and a typed reply. The two `unbuilt` entries take any
 * object as arguments, pass the reply on as an unknown value and carry `unbuilt: true`.
 */
export const drawOperations = {
  drawLog: get('/member/activity/drawLog/pageList', { ...pageArgs, activity_id: id() }, paged(drawLogRecord)),
  drawDetail: unbuilt('GET', '/member/activity/draw/detail'),
  haveDraw: unbuilt('POST', '/member/activity/draw/draw'),
}

export const drawApi = callable(drawOperations)
