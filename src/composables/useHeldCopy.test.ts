/*
 * Runs the held copy composable in a mounted page against a fake server, with the page hooks fired
 * by hand. The copy's replies are held back by the tests, which lets them choose the order of
 * answers and look at the requests made in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { createPageContext, providePage, runHooks } from '@/shell/lifecycle'
import { findPage } from '@/shell/registry'
import { fakeServer, stubPlatform } from '@/shell/testing'
import { openingCopy } from './copyOpening'
import { useHeldCopy } from './useHeldCopy'

const CODE = operations.codeDetails.path
const GOODS = operations.goodsDetails.path

const copyReply = (lock_scene: string) => ({
  data: { info: { id: 31, code: '15', goods_id: 7, lock_scene, market_info: { id: 90, price: '1' } } },
})

/** The composable inside a page of its own, with the page's load started but not awaited. */
function mountHeldCopy() {
  const path = 'pages/my/collectionDetails' as const
  const context = createPageContext(
    { id: 1, path, query: { code_id: '31' }, def: findPage(path)! },
    () => true,
  )
  let held!: ReturnType<typeof useHeldCopy>
  // The wrapper provides the page context before this child's setup calls the composable, so the
  // load and refresh hooks belong to that context by the time they are run below.
  const Screen = {
    setup() {
      held = useHeldCopy()
      return () => h('div')
    },
  }
  mount(
    defineComponent({
      setup() {
        providePage(context)
        return () => h(Screen)
      },
    }),
  )
  void runHooks(context.hooks.load, { code_id: '31' })
  return { held, refresh: () => void runHooks(context.hooks.refresh) }
}

describe('held copy loading', () => {
  afterEach(() => vi.restoreAllMocks())

  it('a reply of an earlier load that arrives late does not overwrite a newer one', async () => {
    const answers: ((reply: object) => void)[] = []
    fakeServer({
      // Each request for the copy parks its resolver here, so `answers[0]` belongs to the page's
      // load and `answers[1]` to the refresh.
      [CODE]: () => new Promise((resolve) => answers.push(resolve)),
      [GOODS]: () => ({ data: { info: { id: 7, name: '应龙' } } }),
    })
    stubPlatform()
    const { held, refresh } = mountHeldCopy()
    await flushPromises()
    refresh()
    await flushPromises()
    expect(answers).toHaveLength(2)

    answers[1]!(copyReply('normal'))
    await flushPromises()
    // The first load finds itself stale right after its await and returns before it writes
    // `codeInfo` or asks for goods; otherwise 'market' would replace 'normal'.
    answers[0]!(copyReply('market'))
    await flushPromises()
    expect(held.codeInfo.value?.lock_scene).toBe('normal')
    expect(held.goodsInfo.value?.codeInfo.lock_scene).toBe('normal')
  })

  // The copy's reply always carries goods 7. Naming 7 lets the early reply be used, so one request
  // is enough; naming 8 makes that reply useless and a second request follows for 7.
  it.each([
    ['the goods the list named, beside the copy', 7, [7]],
    ["the copy's own goods, when the list named another", 8, [8, 7]],
  ])('asks for %s', async (_case, namedGoods, goodsAsked) => {
    let answerCopy!: (reply: object) => void
    const server = fakeServer({
      [CODE]: () => new Promise((resolve) => (answerCopy = resolve)),
      // Echoing the requested id lets the last assertion tell which goods reply ended up on the
      // screen.
      [GOODS]: (request) => ({ data: { info: { id: Number(request.body.id), name: '应龙' } } }),
    })
    stubPlatform()
    // This must come before mounting, because the load takes the named goods as its first step.
    openingCopy(31, namedGoods)
    const { held } = mountHeldCopy()
    await flushPromises()
    // the named goods is asked for before the copy has answered
    expect(server.sent(GOODS).map((body) => Number(body.id))).toEqual([namedGoods])
    answerCopy(copyReply('normal'))
    await flushPromises()
    expect(server.sent(GOODS).map((body) => Number(body.id))).toEqual(goodsAsked)
    expect(held.goodsInfo.value?.id).toBe(7)
  })
})
