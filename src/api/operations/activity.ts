// Activities and their channels: syntheses and draws, what they take and give, and their record.
import { id, optional, pageArgs, raw } from '../args.ts'
import { list, rec } from '../decode.ts'
import {
  activityChannel,
  activityInfo,
  channelDetail,
  coverLogRecord,
  covertResult,
  type ChanceMaterial,
  type MaterialChoice,
} from '../records/activity.ts'
import { paged } from '../records/common.ts'
import { callable } from '../catalogue.ts'
import { get, post } from './declare.ts'

export const activityOperations = {
  activityInfo: get(
    '/member/activity/activity/detail',
    { id: id() },
    rec({ info: activityInfo, channel: list(activityChannel) }),
  ),
  activityChannelInfo: get('/member/activity/activityChannel/detail', { id: id() }, channelDetail),
  /** A recipe's chosen copies, or a free draw's material handed back as the channel gave it */
  activityCovert: post(
    '/member/activity/activityChannel/covert',
    {
      material_id: raw<number>(),
      material: raw<MaterialChoice | ChanceMaterial['material_config']>(),
    },
    covertResult,
  ),
  /** The record of one channel, or of a whole activity */
  coverLog: get(
    '/member/activity/coverLog/pageList',
    { ...pageArgs, channel_id: optional(id(), ''), activity_id: optional(id(), '') },
    paged(coverLogRecord),
  ),
}

export const activityApi = callable(activityOperations)
