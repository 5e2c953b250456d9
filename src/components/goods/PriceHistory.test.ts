/*
 * Tests the price history panel through the real HTTP client, with a scripted `fetch`, a
 * hand-driven IntersectionObserver and a mocked chart module. Each test queues answers, mounts the
 * panel and reads its text and the recorded request bodies. The remembered flag for whether the
 * server offers the history links one panel to the next: it decides whether a panel shows before
 * its reply, and definite answers update it. The setup resets that flag, the queue and the chart's
 * call count before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setupHttp } from '@/api/client'
import { platform } from '@/platform'
import { opPath, stubPlatform, type PlatformSpies } from '@/shell/testing'
import { store } from '@/shell/store'
import PriceHistory from './PriceHistory.vue'
import { historyOffered, keepHistoryOffer } from './historyOffer'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted as well;
 * a plain constant would not be initialised yet.
 */
const chart = vi.hoisted(() => ({
  createPriceChart: vi.fn(() => ({ update: vi.fn(), destroy: vi.fn() })),
}))
vi.mock('./priceChart', () => chart)

/** An observer that reports its element near the screen only when the test says so. */
const observed: IntersectionObserverCallback[] = []
class FakeObserver {
  constructor(readonly callback: IntersectionObserverCallback) {}
  observe() {
    observed.push(this.callback)
  }
  disconnect() {}
}
/**
 * `splice(0)` empties the list while reading it, so each observed callback is told of the approach
 * once.
 */
const scrollNear = () =>
  observed
    .splice(0)
    .forEach((callback) =>
      callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver),
    )

/**
 * 'never' stands for a request that gets no reply and ends only when the client aborts it.
 */
type Answer = { status: number; body?: unknown } | 'never'
const HISTORY = {
  lists: [
    { day: '2026-03-01', min_price: '40.00', avg_price: '41.50', max_price: '43.00', deals: 2 },
    { day: '2026-03-05', min_price: '38.00', avg_price: '38.00', max_price: '38.00', deals: 1 },
  ],
  last_price: '45.20',
  change_rate: '13.00',
}
const ok = { status: 200, body: { code: 200, msg: '', data: HISTORY } }

let answers: Answer[]
let sent: Record<string, unknown>[]
let spies: PlatformSpies

beforeEach(async () => {
  spies = stubPlatform()
  // as after a first panel that the server answered
  await keepHistoryOffer(true)
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // The mock lives for the whole test module, so its call count has to be cleared for the checks
  // on how often the chart was created.
  chart.createPriceChart.mockClear()
  sent = []
  answers = []
  // The 50 ms limit lets the cases without an answer run into their timeout quickly.
  setupHttp({
    baseUrl: '',
    store,
    platform,
    openLogin: vi.fn(),
    timeoutMs: 50,
    fetch: async (input, init) => {
      // With an empty base URL the path may be relative, and `URL` needs some origin to parse it.
      // The check also fails a request to any other operation.
      expect(new URL(String(input), 'http://test.invalid').pathname).toBe(opPath('marketPriceHistory'))
      sent.push(JSON.parse(String(init?.body)))
      // Answers are used up in order; once the queue is empty, every further request gets the good
      // history.
      const answer = answers.shift() ?? ok
      // Stays pending until the client's abort signal fires and then rejects with its reason, as a
      // real `fetch` does.
      if (answer === 'never')
        return new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        )
      return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status })
    },
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Mounts the panel with the given answers queued and returns once it is no longer waiting.
 * `waitFor` repeats the check until it passes. A panel that is not rendered at all passes too,
 * which the 404 case needs.
 */
async function panel(...first: Answer[]) {
  answers = first
  const wrapper = mount(PriceHistory, { props: { goodsId: 7 } })
  await vi.waitFor(async () => {
    await flushPromises()
    expect(wrapper.find('.price-history__waiting').exists()).toBe(false)
  })
  return wrapper
}

describe('PriceHistory', () => {
  // Both answers mean that the history is not offered, whether told by the HTTP status or by the
  // code in the body. The server's message must not reach the user as a toast.
  it.each([
    { server: 'answers HTTP 404', answer: { status: 404, body: 'Not Found' } },
    { server: 'refuses with another code', answer: { status: 200, body: { code: 400, msg: '接口未开放' } } },
  ])('is not shown at all and toasts nothing when the server $server', async ({ answer }) => {
    const wrapper = await panel(answer)
    expect(wrapper.html()).not.toContain('价格走势')
    expect(spies.toast).not.toHaveBeenCalled()
  })

  it.each([
    { known: true, server: 'offers the history' },
    { known: false, server: 'does not offer the history' },
  ])(
    'takes its place before its reply only where an earlier answer showed the server $server',
    async ({ known }) => {
      // Replaces the value stored by the setup, before mounting, because the panel's first
      // rendering depends on it.
      await keepHistoryOffer(known)
      answers = ['never']
      const wrapper = mount(PriceHistory, { props: { goodsId: 7 } })
      await flushPromises()
      // The request is still open here, so only the remembered flag can decide whether the panel
      // is visible.
      expect(wrapper.find('.price-history').exists()).toBe(known)
      // an answer that says nothing of the history's being offered shows the panel's retry either way
      await vi.waitFor(() => expect(wrapper.find('.price-history__retry').exists()).toBe(true))
    },
  )

  it('appears with its first reply and knows from then on that the server offers the history', async () => {
    await keepHistoryOffer(false)
    const wrapper = mount(PriceHistory, { props: { goodsId: 7 } })
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('.price-history__summary').exists()).toBe(true)
    })
    expect(historyOffered()).toBe(true)
    // A second panel gets a 404, and the remembered flag turns back to false.
    await panel({ status: 404, body: 'Not Found' })
    expect(historyOffered()).toBe(false)
  })

  it.each<{ server: string; answer: Answer }>([
    { server: 'answers HTTP 500', answer: { status: 500, body: 'oops' } },
    { server: 'does not answer in time', answer: 'never' },
  ])('offers its own retry when the server $server, and loads on a tap', async ({ answer }) => {
    const wrapper = await panel(answer)
    const retry = wrapper.get('.price-history__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    expect(spies.toast).not.toHaveBeenCalled()
    // The one queued answer is used up by now, so this request falls back to the good history with
    // its last price of 45.20.
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.find('.price-history__retry').exists()).toBe(false)
    await vi.waitFor(() => expect(wrapper.text()).toContain('45.20'))
  })

  it('says the range in words, shows the last price and change, and asks again for another range', async () => {
    const wrapper = await panel()
    expect(sent).toEqual([{ goods_id: 7, range: 30 }])
    // 38.00 is the lower of the two daily minimums and 3 is the sum of 2 and 1 deals. The last
    // price and the change come from their own fields, the change with a plus sign added.
    expect(wrapper.get('.price-history__summary').text()).toBe(
      '近30天最低成交价38.00元，共3笔，最新成交价45.20元，区间涨跌+13.00%',
    )
    expect(wrapper.get('.price-history__change').text()).toBe('+13.00%')
    // Untouched, the readout shows the latest day of the list.
    expect(wrapper.get('.price-history__readout').text()).toContain('2026-03-05')
    await wrapper
      .findAll('.price-history__range')
      .find((b) => b.text() === '全部')!
      .trigger('click')
    await flushPromises()
    // The full history is asked for as range 0, and the summary then changes its opening words to
    // match.
    expect(sent.at(-1)).toEqual({ goods_id: 7, range: 0 })
    await vi.waitFor(() => expect(wrapper.get('.price-history__summary').text()).toMatch(/^历史最低成交价/))
  })

  it('names the range of the figures it shows, not the one still on its way', async () => {
    // The first load succeeds and the next one hangs, which holds the panel between two ranges.
    const wrapper = await panel(ok, 'never')
    await wrapper
      .findAll('.price-history__range')
      .find((b) => b.text() === '7天')!
      .trigger('click')
    await flushPromises()
    expect(sent.at(-1)).toEqual({ goods_id: 7, range: 7 })
    // The request already asks for 7 days, but the figures on show are still those of 30, and the
    // summary has to say so.
    expect(wrapper.get('.price-history__summary').text()).toMatch(/^近30天最低成交价38.00元，共3笔/)
  })

  it('fetches the chart only once the panel nears the screen', async () => {
    const wrapper = await panel()
    await flushPromises()
    // The figures are loaded at this point, so only the distance from the screen holds the chart
    // back.
    expect(chart.createPriceChart).not.toHaveBeenCalled()
    scrollNear()
    await vi.waitFor(() => expect(chart.createPriceChart).toHaveBeenCalledTimes(1))
    expect(wrapper.find('.price-history__chart').exists()).toBe(true)
  })

  it('says "暂无成交记录" for a goods never sold', async () => {
    const none = { lists: [], last_price: null, change_rate: null }
    const wrapper = await panel({ status: 200, body: { code: 200, msg: '', data: none } })
    // Brings the panel near the screen first; otherwise the missing chart would prove nothing
    // about the empty history.
    scrollNear()
    await flushPromises()
    expect(wrapper.get('.price-history__empty').text()).toBe('暂无成交记录')
    expect(wrapper.get('.price-history__summary').text()).toBe('暂无成交记录')
    expect(chart.createPriceChart).not.toHaveBeenCalled()
  })
})
