// Invitations: the running invitation activity and the member's invitations.
import { callable } from '../catalogue.ts'
import { pageArgs, text } from '../args.ts'
import { optional, rec } from '../decode.ts'
import { inviteActivityInfo, inviteLogReply } from '../records/activity.ts'
import { get } from './declare.ts'

export const inviteOperations = {
  // "No activity" decides the log's activity id (-1) and the rules screen's empty state.
  inviteActivity: get(
    '/member/activity/activity/inviteActivity',
    {},
    rec({ info: optional(inviteActivityInfo) }),
  ),
  /** `activity_id` -1 asks for the invitations of every activity; `need_count` 1 adds the counts */
  inviteLog: get(
    '/member/activity/inviteLog/pageList',
    { ...pageArgs, need_count: text<1>(), activity_id: text<number>() },
    inviteLogReply,
  ),
}

export const inviteApi = callable(inviteOperations)
