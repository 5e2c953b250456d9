/*
 * Serves the activity screens: an activity with its channels, one channel with its recipes, the
 * synthesis itself, and the member's record of past attempts. The handlers look up rows through
 * the domain modules and shape them for the client, with image addresses made absolute for the
 * request. Whether a channel is open is worked out from the server's clock at each request, never
 * stored in the reply's source row. Synthesis is handed whole to `covert`, which decides the
 * outcome; the handler only formats it.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'
import { defineOperation, ok, refuse } from '../http.ts'
import { pageRequest, pagedReply } from '../paging.ts'
import {
  activityLogs,
  activityRow,
  channelRow,
  channelWindow,
  channelsOf,
  recipesOf,
  slotsOf,
  type ChannelRow,
  type MaterialRow,
} from '../domain/activities.ts'
import { covert, kindOf } from '../domain/channels.ts'
import { unixNow } from '../domain/time.ts'
import { copyEntries } from '../views/copies.ts'
import { absoluteFor, goodsInfoById, type Absolute } from '../views/goods.ts'

/**
 * Spreads the whole row, so a column added to `ChannelRow` reaches the client too.
 */
function channelRecord(channel: ChannelRow, now: number, absolute: Absolute) {
  return { ...channel, cover: absolute(channel.cover), join_now: channelWindow(channel, now).join_now }
}

function recipeRecord(db: Db, recipe: MaterialRow, absolute: Absolute) {
  // Tests on `recipe.slots`, not on this list, decide between null and an object, so a recipe
  // without slots is told apart from one whose list is empty.
  const slots = slotsOf(recipe)
  return {
    id: recipe.id,
    name: recipe.name,
    material_config:
      recipe.slots === null
        ? null
        : {
            goods: slots.map((slot) => ({
              num: slot.num,
              goods_ids: slot.goods_ids,
              multi_goods_info: Object.fromEntries(
                Object.keys(slot.goods_ids).map((id) => [id, goodsInfoById(db, Number(id), absolute)]),
              ),
            })),
          },
  }
}

const NO_ACTIVITY = '活动不存在'

export function activityRoutes(app: FastifyInstance): void {
  defineOperation(app, 'activityInfo', { member: false }, ({ args, req, deps }) => {
    // An absent id and an unknown one end in the same refusal. `refuse` throws, so `activity` is a
    // row from there on.
    const activity = args.id === null ? null : activityRow(deps.db, args.id)
    if (!activity) refuse(NO_ACTIVITY)
    const absolute = absoluteFor(req)
    // Read once, so that all channels in the reply are judged at the same moment.
    const now = unixNow(deps.now)
    return ok({
      info: { ...activity, cover: absolute(activity.cover) },
      channel: channelsOf(deps.db, activity.id).map((channel) => channelRecord(channel, now, absolute)),
    })
  })

  defineOperation(app, 'activityChannelInfo', { member: true }, ({ args, member, req, deps }) => {
    const channel = args.id === null ? null : channelRow(deps.db, args.id)
    if (!channel) refuse(NO_ACTIVITY)
    const absolute = absoluteFor(req)
    const now = unixNow(deps.now)
    // The window's fields are also spread at the top level, next to `info`. Those of the channel's
    // kind come last and would win over an equal name; a kind without `detail` adds nothing.
    return ok({
      info: channelRecord(channel, now, absolute),
      material: recipesOf(deps.db, channel.id).map((recipe) => recipeRecord(deps.db, recipe, absolute)),
      ...channelWindow(channel, now),
      ...kindOf(channel).detail?.(deps.db, channel, member.id),
    })
  })

  defineOperation(app, 'activityCovert', { member: true }, ({ args, member, req, deps }) => {
    const outcome = covert(deps.db, member.id, args, unixNow(deps.now), deps.random)
    return ok({
      gifts: copyEntries(deps.db, outcome.gifts, absoluteFor(req)),
      is_lucky: outcome.isLucky ? 1 : 0,
    })
  })

  defineOperation(app, 'coverLog', { member: true }, ({ args, member, req, deps }) => {
    const { channel_id: channelId, activity_id: activityId } = args
    if (channelId === null && activityId === null) refuse(NO_ACTIVITY)
    const request = pageRequest(args, 10)
    // The channel wins when both ids are given. The `!` holds because the check above refused the
    // case where both are null.
    const filter = channelId !== null ? { channelId } : { activityId: activityId! }
    // Asks for one row more than the page, 11 for a size of 10, by which `pagedReply` knows
    // whether a next page exists.
    const rows = activityLogs(deps.db, member.id, filter, request.ps + 1, request.offset)
    const absolute = absoluteFor(req)
    const records = rows.map((row) => ({
      id: row.id,
      type: row.type,
      is_lucky: row.is_lucky,
      activity_name: row.activity_name,
      created_at: row.created_at,
      gift_info: copyEntries(deps.db, row.gifts, absolute),
      material_info: copyEntries(deps.db, row.materials, absolute),
    }))
    return ok(pagedReply(req, request, records))
  })
}
