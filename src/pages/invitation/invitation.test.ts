/*
 * Checks the invitation screen, its rules screen and the poster of a sale, with the server, the
 * painter and the photo album replaced. The painter stub keeps the boards it is given, so the
 * tests read links and names from the board data instead of from a picture. Stubs are put in place
 * before mounting, because painting starts without a tap. Saving is followed through the album
 * spy, the toast and the popup, which together show whether a further tap may save again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { operations } from '@/api/operations'
import { platform, type PosterBoard } from '@/platform'
import { fakeServer, mountPage, stubPlatform } from '@/shell/testing'
import { appSettings } from '@/shell/settings'
import Share from '@/components/common/Share.vue'
import Invitation from './invitation.vue'
import Rules from './rules.vue'

const path = (name: keyof typeof operations) => operations[name].path
/**
 * Ends in the `invite_code` that the `baseInfo` answer below gives; change the two together.
 */
const LINK = `${appSettings.shareUrl}?code=VM2026`

/** Paints nothing: answers each board with an address naming its kind, and keeps the boards. */
function stubPainter() {
  const boards: PosterBoard[] = []
  const paint = vi.spyOn(platform, 'paintPoster').mockImplementation(async (board) => {
    boards.push(board)
    // The width is what tells the QR board from the poster. If the screen painted its QR code at
    // another width, it would get `blob:poster` and the check of the image address would fail.
    return board.width === 270 ? 'blob:qr' : 'blob:poster'
  })
  // True means that the album accepted the picture; the refusal test changes the answer to false.
  const save = vi.spyOn(platform, 'saveImageToPhotosAlbum').mockResolvedValue(true)
  return { boards, paint, save }
}

/**
 * Pass null for the case without a current activity. Of the two records, `is_done` 1 is the
 * successful one and has a time, while 2 is still waiting and has `done_at` 0, in line with the
 * counts of 2 in total and 1 done.
 */
function invitationServer(activity: object | null) {
  return fakeServer({
    [path('inviteActivity')]: () => ({ data: { info: activity } }),
    [path('inviteLog')]: () => ({
      data: {
        current_page: 1,
        next_page_url: null,
        data: [
          { new_user: { nickname: '小林', tel: '138****0001' }, is_done: 2, done_at: 0 },
          { new_user: { nickname: '阿青', tel: '139****0002' }, is_done: 1, done_at: 1_700_000_000 },
        ],
        count_data: { total: 2, done: 1 },
      },
    }),
    [path('baseInfo')]: () => ({ data: { info: { invite_code: 'VM2026', nickname: '星河藏家' } } }),
    [path('configIndex')]: () => ({ data: { invit_bg: 'https://x.test/bg.png' } }),
  })
}

const saveButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '保存图片')!

describe('invitation screen', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // The popup is looked up in the document, not in the wrapper, so it could outlast its test and
    // break the later check that no poster is shown.
    document.body.innerHTML = ''
  })

  it('asks for the current activity’s records, or for all of them (-1) without one', async () => {
    for (const [activity, id] of [
      [{ id: 5, desc: '<p>规则</p>' }, '5'],
      [null, '-1'],
    ] as const) {
      const server = invitationServer(activity)
      stubPlatform()
      stubPainter()
      await mountPage(Invitation, 'pages/invitation/invitation')
      expect(server.sent(path('inviteLog'))).toEqual([
        { ps: '500', page: '1', need_count: '1', activity_id: id },
      ])
      // Both cases run in one test, so the spies of the first round are removed before the second
      // sets up its own.
      vi.restoreAllMocks()
    }
  })

  it('shows counts and each record’s state, and puts the same link in the QR code, the poster and the copy', async () => {
    const server = invitationServer({ id: 5, desc: '' })
    const spies = stubPlatform()
    const { boards } = stubPainter()
    const { wrapper } = await mountPage(Invitation, 'pages/invitation/invitation')
    expect(server.sent(path('configIndex'))).toEqual([{ code_arr: ['invit_bg'] }])
    expect(wrapper.text()).toContain('总邀请2人')
    expect(wrapper.text()).toContain('有效邀请1人')
    const rows = wrapper.findAll('.invitation__rows .invitation__tr')
    expect(rows[0]!.text()).toBe('小林138****0001待邀请成功')
    // 1_700_000_000 is 2023-11-14 22:13:20 UTC. Depending on the time zone of the machine the day
    // is the 14th or 15th and the hour varies, so the pattern leaves those open. The seconds stay
    // 20 in any zone offset by whole minutes.
    expect(rows[1]!.text()).toMatch(/^阿青\s*139\*{4}0002\s*邀请成功\s*2023-11-1\d \d\d:\d\d:20$/)

    // Searches the serialised board, so the QR element may sit at any depth, but its `text` must
    // directly follow its `type`. A board without one adds nothing. Two equal links are expected,
    // one from the QR board and one from the poster.
    const qrTexts = boards.flatMap(
      (board) => JSON.stringify(board).match(/"type":"qrcode","text":"([^"]+)"/)?.[1] ?? [],
    )
    expect(qrTexts).toEqual([LINK, LINK])
    expect(wrapper.get('.invitation__qr img').attributes('src')).toBe('blob:qr')
    await wrapper.get('.set-copy').trigger('click')
    expect(spies.copy).toHaveBeenCalledWith(LINK)
  })

  it('saves the poster once while its popup is shown, and again after the popup is closed', async () => {
    invitationServer(null)
    const spies = stubPlatform()
    const { save } = stubPainter()
    const { wrapper } = await mountPage(Invitation, 'pages/invitation/invitation')
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(save).toHaveBeenCalledWith('blob:poster')
    expect(spies.toast).toHaveBeenCalledWith('保存成功，相册查看')
    expect(document.querySelector('.invitation__poster')).not.toBeNull()
    // The popup from the first save is still open, so this tap must not reach the album again.
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(save).toHaveBeenCalledTimes(1)

    // A native click, because the button is found through the document. Closing the popup is what
    // allows the next save, so the count rises to 2.
    document.querySelector<HTMLButtonElement>('.invitation__popup-close')!.click()
    await flushPromises()
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(save).toHaveBeenCalledTimes(2)
  })

  it('a refused album save shows nothing and leaves the control usable', async () => {
    invitationServer(null)
    const spies = stubPlatform()
    const { save } = stubPainter()
    // Overrides the stub before mounting. Both taps must reach the album, which shows that a
    // refusal does not leave the screen in its saved state.
    save.mockResolvedValue(false)
    const { wrapper } = await mountPage(Invitation, 'pages/invitation/invitation')
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(save).toHaveBeenCalledTimes(2)
    expect(spies.toast).not.toHaveBeenCalled()
    expect(document.querySelector('.invitation__poster')).toBeNull()
  })
})

describe('invitation rules', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['the rules of the activity', { id: 5, desc: '<p>邀请一位好友得积分</p>' }, '邀请一位好友得积分'],
    ['"暂无活动" without one', null, '暂无活动'],
  ])('shows %s', async (_name, activity, text) => {
    invitationServer(activity)
    stubPlatform()
    const { wrapper } = await mountPage(Rules, 'pages/invitation/rules')
    // Polls, as the text depends on the answer for the activity having arrived and been rendered.
    await vi.waitFor(() => expect(wrapper.text()).toContain(text))
  })
})

describe('sale poster', () => {
  afterEach(() => vi.restoreAllMocks())

  const shareData = {
    cover: 'https://x.test/7.png',
    price: '99.00',
    name: '应龙',
    issuer_info: { avatar: '', name: '青岚数藏' },
    url: '/pages/goods/details?id=7',
  }

  it('is painted once from the data it was created with and saved once', async () => {
    const spies = stubPlatform()
    const { boards, save } = stubPainter()
    const wrapper = mount(Share, { props: { shareData } })
    await flushPromises()
    // Changes the name after painting. The count of one board shows that later props do not cause
    // a repaint.
    await wrapper.setProps({ shareData: { ...shareData, name: '白泽' } })
    await flushPromises()
    expect(boards).toHaveLength(1)
    expect(JSON.stringify(boards[0])).toContain('青岚数藏,为交易而生')
    // `url` already starts with a slash, so the link is the share address, then `/#`, then the
    // path with its query.
    expect(JSON.stringify(boards[0])).toContain(`${appSettings.shareUrl}/#/pages/goods/details?id=7`)

    const saveTap = wrapper.findAll('button').find((b) => b.text() === '保存海报')!
    await saveTap.trigger('click')
    await flushPromises()
    // Unlike on the invitation screen, nothing is closed between the taps, and the second one must
    // not save again.
    await saveTap.trigger('click')
    await flushPromises()
    expect(save).toHaveBeenCalledTimes(1)
    expect(spies.toast).toHaveBeenCalledWith('保存成功')
  })
})
