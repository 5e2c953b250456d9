// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pageRequest } from './paging.ts'
import { testServer } from './testing.ts'

describe('pageRequest', () => {
  it.each([
    ['nothing', {}, 1, 10],
    ['a page size over the cap', { page: '2', ps: 500 }, 2, 50],
    ['a fraction and a negative size', { page: '1.5', ps: '-5' }, 1, 10],
    ['numbers too large to count', { page: '1e300', ps: '1e300' }, 1, 10],
  ])('reads %s', (_case, args, page, ps) => {
    // The offset follows from the two values already corrected: page 2 with a size of 500 becomes
    // 2 and 50, so it is (2 - 1) * 50 = 50.
    expect(pageRequest(args)).toEqual({ page, ps, offset: (page - 1) * ps })
  })

  it('answers a page number too large to count with the first page, not a server error', async () => {
    const server = await testServer()
    // 1e300 is an integer to JavaScript but not a safe one, so it falls back to page 1 before an
    // offset is computed from it.
    const reply = await server.op('goodsSaleList', { page: 1e300, ps: 10, goods_type: 1 })
    expect(reply).toMatchObject({ code: 200, data: { current_page: 1 } })
  })
})
