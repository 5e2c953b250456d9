// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDb } from '../db.ts'
import { covert, kindOf } from './channels.ts'
import { channelRow } from './activities.ts'
import { drawLogs } from './draws.ts'
import { seededRandom } from './random.ts'

/** A database with one member and one open draw channel of two free draws and no prize; no route mounted. */
function drawChannel() {
  const db = openDb(':memory:')
  db.prepare(
    "INSERT INTO members (id, tel, password_hash, nickname, invite_code, avata_acc, created_at) VALUES (1, '13800000000', '', '藏家', 'C1', '', 0)",
  ).run()
  db.prepare("INSERT INTO activities (id, title, cover, created_at) VALUES (1, '抽奖', '', 0)").run()
  // The type 'draw' is what makes kindOf choose the draw rules; another type would fall back to
  // synthesis. The window from 0 to 9999999999 contains the time 1000 used below, since covert
  // refuses outside it.
  db.prepare(
    "INSERT INTO activity_channels (id, activity_id, type, title, cover, begin_at, end_at) VALUES (5, 1, 'draw', '幸运抽奖', '', 0, 9999999999)",
  ).run()
  // covert is given only a material id and reaches the channel through this row's channel_id.
  db.prepare(
    "INSERT INTO channel_materials (id, channel_id, kind, name) VALUES (50, 5, 'chance', '免费')",
  ).run()
  db.prepare('INSERT INTO draw_channels (channel_id, free_draws) VALUES (5, 2)').run()
  return db
}

describe('a draw channel', () => {
  it('draws by its own rules in the domain alone: a free chance is spent and the draw log written', () => {
    const db = drawChannel()
    const channel = channelRow(db, 5)!
    // detail is optional on a kind; were it absent, the undefined result would fail this match.
    expect(kindOf(channel).detail?.(db, channel, 1)).toMatchObject({ rest_chance: 2 })
    // With no prize in the table, the result does not hang on the seed.
    const outcome = covert(db, 1, { material_id: 50, material: {} }, 1000, seededRandom(1))
    expect(outcome.isLucky).toBe(false)
    expect(kindOf(channel).detail?.(db, channel, 1)).toMatchObject({ rest_chance: 1 })
    expect(drawLogs(db, 1, 1, 10, 0)).toHaveLength(1)
  })
})
