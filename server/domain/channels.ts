// Which kind each channel is, and one hand-in on it. A channel of type "draw" draws by its prize table,
// every other type is a synthesis. The table is written here, in the domain, so that a channel acts the
// same whichever routes a server mounts.
import type { Db } from '../db.ts'
import { MALFORMED, refuse } from '../http.ts'
import {
  channelRow,
  channelWindow,
  recordActivity,
  synthesisKind,
  type ChannelKind,
  type ChannelRow,
  type MaterialRow,
} from './activities.ts'
import { drawKind } from './draws.ts'
import type { Random } from './random.ts'

const kinds: Readonly<Record<string, ChannelKind>> = { draw: drawKind }

export function kindOf(channel: ChannelRow): ChannelKind {
  return Object.hasOwn(kinds, channel.type) ? kinds[channel.type]! : synthesisKind
}

/** One synthesis or draw: checked against the channel's window again, then done in one transaction. */
export function covert(db: Db, memberId: number, args: Record<string, unknown>, now: number, random: Random) {
  const materialId = Number(args.material_id)
  if (!Number.isSafeInteger(materialId) || materialId <= 0) refuse(MALFORMED)
  const material = db
    .prepare<[number], MaterialRow>('SELECT * FROM channel_materials WHERE id = ?')
    .get(materialId)
  if (!material) refuse('合成方式不存在')
  const channel = channelRow(db, material.channel_id)!
  const window = channelWindow(channel, now)
  if (!window.join_now) refuse(window.msg)
  const kind = kindOf(channel)
  return db.transaction(() => {
    const outcome = kind.covert({ db, memberId, channel, material, choice: args.material, now, random })
    recordActivity(db, {
      memberId,
      activityId: channel.activity_id,
      channelId: channel.id,
      type: channel.type === 'draw' ? 'draw' : 'compose',
      outcome,
      at: now,
    })
    return outcome
  })()
}
