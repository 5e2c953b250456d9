// Activities: channels, synthesis and draw recipes, their logs, blind boxes and invitations.
import { bool, dict, list, num, rec, str, unknownValue, type Decoded } from '../decode.ts'
import { copies, goodsInfo, isSet } from './common.ts'

export const activityInfo = rec({ title: str, cover: str, desc: str })
export type ActivityInfo = Decoded<typeof activityInfo>

/** A channel of an activity: `type` "draw" is a lottery, any other a synthesis; `status` 2 not open. */
export const activityChannel = rec({
  id: num,
  activity_id: num,
  type: str,
  title: str,
  cover: str,
  desc: str,
  status: num,
  first_at: num,
  begin_at: num,
  end_at: num,
  join_now: bool,
})
export type ActivityChannel = Decoded<typeof activityChannel>

/** A slot of a recipe: `num` copies in all, at least `goods_ids[id]` of each accepted goods. */
export const materialSlot = rec({ num: num, goods_ids: dict(num), multi_goods_info: dict(goodsInfo) })
export type MaterialSlot = Decoded<typeof materialSlot>

/** A recipe without `material_config` has no slots. */
export const materialRecipe = rec({ id: num, name: str, material_config: rec({ goods: list(materialSlot) }) })
export type MaterialRecipe = Decoded<typeof materialRecipe>

/** A free draw hands its `material_config` back as the server gave it, so it is kept undecoded. */
export const chanceMaterial = rec({ id: num, material_config: dict(unknownValue) })
export type ChanceMaterial = Decoded<typeof chanceMaterial>

export const channelDetail = rec({
  info: activityChannel,
  material: list(materialRecipe),
  join_now: bool,
  msg: str,
  rest_chance: num,
  chance_material: chanceMaterial,
})
export type ChannelDetail = Decoded<typeof channelDetail>

/** The chosen copy ids of a recipe, one list per slot in slot order. */
export interface MaterialChoice {
  goods: number[][]
}

export const covertResult = rec({ gifts: copies, is_lucky: isSet })
export type CovertResult = Decoded<typeof covertResult>

/** One past synthesis or draw of the activity record (`is_lucky` 1 won). */
export const coverLogRecord = rec({
  is_lucky: num,
  type: str,
  activity_name: str,
  created_at: num,
  gift_info: copies,
  material_info: copies,
})
export type CoverLogRecord = Decoded<typeof coverLogRecord>

/** One draw of the lottery log (`is_lucky` 1 won). */
export const drawLogRecord = rec({
  is_lucky: num,
  gift_name: str,
  gifts: copies,
  material_info: copies,
  created_at: num,
})
export type DrawLogRecord = Decoded<typeof drawLogRecord>

export const openBlindBoxResult = rec({ success: copies, failed: list(str) })
export type OpenBlindBoxResult = Decoded<typeof openBlindBoxResult>

export const openLogRecord = rec({ draw_user: rec({ nickname: str }), created_at: num, gifts: copies })
export type OpenLogRecord = Decoded<typeof openLogRecord>

export const inviteActivityInfo = rec({ id: num, desc: str })
export type InviteActivityInfo = Decoded<typeof inviteActivityInfo>

/** `is_done` 2: not yet successful. */
export const invitation = rec({ new_user: rec({ nickname: str, tel: str }), is_done: num, done_at: num })
export type Invitation = Decoded<typeof invitation>

export const inviteLogReply = rec({ data: list(invitation), count_data: rec({ total: num, done: num }) })
export type InviteLogReply = Decoded<typeof inviteLogReply>
