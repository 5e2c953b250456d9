// Everything drawn over a page that the system back action should close before it leaves the page:
// dialogs, sheets, popups and the blocking loading indicator. Each registers while it is shown; the
// newest goes first. A layer opened by a page names that page, so a popup left open on a page that is
// covered now never swallows the back action of the page on top.

export interface BackLayer {
  /** what back does to this layer: cancel a dialog, close a sheet; nothing for a layer that must stay */
  close(): void
  /** the page the layer belongs to; absent for layers over the whole app */
  owner?: number
}

const layers: BackLayer[] = []

/** Registers a shown layer; the returned function removes it again (safe to call twice). */
export function openBackLayer(layer: BackLayer): () => void {
  layers.push(layer)
  return () => {
    const at = layers.lastIndexOf(layer)
    if (at >= 0) layers.splice(at, 1)
  }
}

/**
 * Closes the newest layer that is over the whole app or belongs to a page for which `isLive` holds.
 * False when there is none, so back goes on to the page.
 */
export function closeTopBackLayer(isLive: (owner: number) => boolean): boolean {
  for (let at = layers.length - 1; at >= 0; at -= 1) {
    const layer = layers[at]!
    if (layer.owner !== undefined && !isLive(layer.owner)) continue
    layer.close()
    return true
  }
  return false
}
