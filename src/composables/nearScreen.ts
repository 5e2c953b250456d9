// Where an element scrolls, whether it has come near enough the screen to be worth drawing, and when
// the browser is free to draw it.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** The element `el` scrolls in; undefined for the window. */
export function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll|overlay)/.test(getComputedStyle(node).overflowY)) return node
  }
  return undefined
}

/**
 * True from the moment `target` is on the screen or within `margin` pixels below or above it, in the
 * element it scrolls in (whose edge would clip it from an observer of the window), and true from then on.
 */
export function useNearScreen(
  target: Readonly<Ref<HTMLElement | undefined>>,
  margin = 400,
): Readonly<Ref<boolean>> {
  const near = ref(false)
  let observer: IntersectionObserver | undefined
  const stop = watch(
    target,
    (el) => {
      observer?.disconnect()
      if (!el || near.value) return
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return
          near.value = true
          observer?.disconnect()
        },
        { root: scrollParent(el) ?? null, rootMargin: `${margin}px 0px` },
      )
      observer.observe(el)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop()
    observer?.disconnect()
  })
  return near
}

/**
 * Settles at the browser's next quiet moment (at the latest after `timeout` ms), so that work nobody is
 * waiting for, such as a chart below the page's content, never holds up the content's own paint.
 */
export function whenIdle(timeout = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout })
    else setTimeout(resolve, 50)
  })
}
