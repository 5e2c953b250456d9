import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { usePagedList } from '@/api/paging'
import PagedList from './PagedList.vue'

// The windowed rows' code comes only when the test lets it, as it may come after the first page does.
const code = vi.hoisted(() => {
  let release = () => {}
  const arrived = new Promise<void>((resolve) => (release = resolve))
  return { arrived, release }
})
vi.mock('./WindowedList.vue', async (importOriginal) => {
  await code.arrived
  return importOriginal()
})

function windowedList() {
  const pager = usePagedList<string>({
    ps: 2,
    bindPage: false,
    fetchPage: async (page) => ({
      code: 200,
      msg: '',
      data: { current_page: page, next_page_url: 'more', data: ['应龙', '毕方'] },
    }),
  })
  const wrapper = mount(PagedList<string>, {
    props: { pager, windowed: { estimate: 96 } },
    slots: { default: '<p class="row" />' },
  })
  return { pager, wrapper }
}

// A page that leads on when its end is on screen must never see a list that says there is more
// but has not drawn its rows: it would take a full first page for a short one.
describe('a windowed list', () => {
  it('draws its rows with the first page, before and after the windowed code has come', async () => {
    const early = windowedList()
    await early.pager.loadPage()
    await nextTick()
    expect(early.wrapper.classes()).toContain('paged-list--more')
    expect(early.wrapper.findAll('.row')).toHaveLength(2)

    code.release()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(early.wrapper.findAll('.row')).toHaveLength(2)

    const late = windowedList()
    await late.pager.loadPage()
    await nextTick()
    expect(late.wrapper.findAll('.row')).toHaveLength(2)
  })
})
