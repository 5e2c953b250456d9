/*
 * Holds back the frame callback the page loader asks for and checks that the module arrives only
 * after the test runs that callback itself.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { pageFiles } from './pageFiles'

afterEach(() => vi.restoreAllMocks())

it("asks for a page's code only once the next frame has been drawn", async () => {
  const frames: FrameRequestCallback[] = []
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((draw) => frames.push(draw))
  let loaded = false
  const loading = pageFiles['../pages/notice/notice.vue']!().then(() => (loaded = true))
  expect(frames).toHaveLength(1)
  // Twenty real milliseconds would let an ungated import finish.
  await new Promise((resolve) => setTimeout(resolve, 20))
  expect(loaded).toBe(false)
  frames[0]!(performance.now())
  await loading
  expect(loaded).toBe(true)
})
