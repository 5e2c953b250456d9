/*
 * Mounts rich text and checks both what survives sanitising and what a tap on a link does. The
 * markup is compared as an exact string, so any leftover attribute would fail, and the platform's
 * browser call is replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import '@/shell/testing'
import RichText from './RichText.vue'

afterEach(() => vi.restoreAllMocks())

const mountText = (content: string) => mount(RichText, { props: { content } })
const body = (wrapper: ReturnType<typeof mountText>) => wrapper.get('.rich-text > div').element.innerHTML

describe('rich text', () => {
  it('shows the sanitised text: structure kept, script and handlers gone', () => {
    const wrapper = mountText(
      '<h2>条款</h2><p onclick="alert(1)">正文</p><img src="https://velmora.test/a.png" onerror="x()">',
    )
    expect(body(wrapper)).toBe('<h2>条款</h2><p>正文</p><img src="https://velmora.test/a.png">')
  })

  it('a link tap opens the address outside the app', async () => {
    const open = vi.spyOn(platform, 'openBrowser').mockReturnValue(true)
    const wrapper = mountText(
      '<p><a href="https://velmora.test/x"><b>链接</b></a><a href="javascript:alert(1)">坏</a></p>',
    )
    // Bubbling lets a click on the bold text reach the link around it, and without cancelable
    // defaultPrevented would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('b').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    await wrapper.findAll('a')[1]!.trigger('click')
    // Two links were tapped but one call is expected: the javascript: link must open nothing.
    expect(open.mock.calls).toEqual([['https://velmora.test/x']])
  })

  it('an empty text renders nothing', () => {
    expect(body(mountText(''))).toBe('')
  })
})
