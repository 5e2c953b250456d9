/*
 * Mounts the activity screen against a fake server and checks which channel rows can be entered
 * and where a tap leads. Each test answers the activity info request with its own channels,
 * replaces navigation with a spy on nav.push, and reads the rendered rows. The system time is
 * pinned to START and every channel time is an offset from it, so labels and countdowns come out
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api/operations'
import { fakeServer, mountPage, stubPlatform, type MountedPage } from '@/shell/testing'
import { nav } from '@/shell/nav'
import ActivityList from './activityList.vue'

const INFO = operations.activityInfo.path
const START = Date.UTC(2026, 4, 1, 12, 0, 0)
const now = START / 1000

const channel = (id: number, title: string, fields: object) => ({
  id,
  activity_id: 1,
  type: 'compose',
  title,
  cover: '',
  status: 1,
  first_at: 0,
  begin_at: now - 60,
  end_at: now + 3600,
  join_now: true,
  ...fields,
})

// The shared clock runs while a page listens, so each test's page is unloaded before the next.
let mounted: MountedPage | undefined
const open = async () => (mounted = await mountPage(ActivityList, 'pages/activity/activityList', { id: '1' }))

describe('the activity screen', () => {
  beforeEach(() => {
    // Only the interval timers and Date are faked; setTimeout keeps running in real time. Date
    // must be faked before setSystemTime can pin it to START.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(START)
  })
  afterEach(async () => {
    // Unloading comes before the real timers return, so an interval started under the fake clock
    // is still cleared by the fake clearInterval.
    await mounted?.unload()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('opens the lottery for a draw channel, the synthesis for any other, and nothing while not joinable', async () => {
    fakeServer({
      [INFO]: () => ({
        data: {
          info: { title: '星河合成季', cover: '', desc: '' },
          channel: [
            channel(1, '抽奖', { type: 'draw' }),
            channel(2, '合成', {}),
            channel(3, '未开放', { join_now: false }),
          ],
        },
      }),
    })
    stubPlatform()
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    const { wrapper } = await open()
    const rows = wrapper.findAll('.activity-list__row')
    // The third channel has join_now false but its times are running, so the label alone does not
    // tell whether a row can be entered.
    expect(rows[2]!.text()).toContain('火热进行中')
    for (const row of rows) await row.trigger('click')
    // Three taps give two pushes: the row that is not joinable adds none.
    expect(push.mock.calls).toEqual([
      ['pages/activity/lottery', { id: 1 }],
      ['pages/activity/activity', { id: 2 }],
    ])
  })

  it('a row counting down becomes enterable when it reaches zero, without a reload', async () => {
    const server = fakeServer({
      [INFO]: () => ({
        data: {
          info: { title: '星河合成季', cover: '', desc: '' },
          channel: [channel(4, '早鸟', { first_at: now + 2, begin_at: now - 60, join_now: false })],
        },
      }),
    })
    stubPlatform()
    const push = vi.spyOn(nav, 'push').mockReturnValue(true)
    const { wrapper } = await open()
    const row = () => wrapper.get('.activity-list__row')
    // first_at, two seconds ahead, outranks a begin_at already a minute past.
    expect(row().text()).toContain('00:00:02开始')
    await row().trigger('click')
    expect(push).not.toHaveBeenCalled()

    // Two seconds bring the clock to first_at itself, which already counts as running. The only
    // reply still says join_now false, so the row has to open from the clock.
    await vi.advanceTimersByTimeAsync(2000)
    expect(row().text()).toContain('火热进行中')
    await row().trigger('click')
    expect(push).toHaveBeenCalledWith('pages/activity/activity', { id: 4 })
    expect(server.sent(INFO)).toHaveLength(1)
  })
})
