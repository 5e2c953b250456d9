// A popup's dimmed backdrop closes it when tapped, so the toolkit makes it a button; readers need its
// name. The backdrop takes attributes beside its own props.
import type { OverlayProps } from 'vant'

export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps> & Record<'aria-label', string>
