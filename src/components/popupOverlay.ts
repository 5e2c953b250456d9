// A popup's dimmed backdrop closes it when tapped, and the toolkit makes it an unnamed button. Every such
// popup has its own close control (and the phone's back action), so the backdrop stays a pointer
// convenience: out of the reading order and of the tab order, leaving one close control per popup.
import type { OverlayProps } from 'vant'

export const closingOverlay = { 'aria-hidden': 'true', tabindex: -1 } as Partial<OverlayProps> &
  Record<'aria-hidden' | 'tabindex', string | number>
