// @vitest-environment node
// The simulated platform pages take forms from a browser, but anyone may post anything to them.
import { describe, expect, it, vi } from 'vitest'
import { testServer } from '../testing.ts'

/**
 * Posts wrongly typed JSON bodies to three simulated pages and checks that each answers with HTML
 * below status 500, logs no error and leaves the number of bank cards unchanged. The ticket is
 * real, taken from a card binding begun first.
 */
const DEMO = { tel: '13800138000', password: 'velmora123' }

/**
 * Numbers, arrays, an object, null and a boolean stand where a form would send strings.
 */
const garbage = [
  { action: 'confirm', bank_code: 102, card_no: 6222021234567890 },
  { action: ['confirm'], bank_code: ['0102'], card_no: { digits: '6222' } },
  { action: 'confirm', bank_code: null, card_no: true },
]

describe('simulated pages given hand-made bodies', () => {
  it('answer with a page, never a fault, and bind or pay nothing', async () => {
    const server = await testServer()
    const token = await server.login(DEMO.tel, DEMO.password)
    const bind = await server.op('bindAdd', { plat_id: 11 }, token)
    expect(bind.code).toBe(200)
    const bindUrl = new URL(bind.data.ll_data.gateway_url)
    const ticket = bindUrl.searchParams.get('ticket')!
    const cards = () => server.app.deps.db.prepare('SELECT COUNT(*) FROM bank_cards').pluck().get()
    const before = cards()
    // Silenced and watched at once; the `finally` restores it, so a failed check cannot leave the
    // console muted.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      for (const body of garbage) {
        for (const path of [bindUrl.pathname, '/sim/cashier', '/sim/wallet-open']) {
          const res = await server.app.inject({ method: 'POST', url: path, payload: { ticket, ...body } })
          expect([path, res.statusCode < 500]).toEqual([path, true])
          expect(res.headers['content-type']).toMatch(/^text\/html/)
        }
      }
      expect(errors).not.toHaveBeenCalled()
    } finally {
      errors.mockRestore()
    }
    expect(cards()).toBe(before)
  })
})
