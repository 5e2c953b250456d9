// Toast, loading indicator and modal dialog of the web build, in plain DOM: small enough for the first
// screen, and free of the UI kit's icon font. Texts are set as text, never as markup.
const CSS = `
.app-toast-layer{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;pointer-events:none}
.app-toast-layer--mask{pointer-events:auto}
.app-toast{max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.78);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-all;white-space:pre-wrap}
.app-toast--stacked{display:flex;flex-direction:column;align-items:center;gap:10px;min-width:96px;padding:18px 16px}
.app-toast__spinner{width:28px;height:28px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:app-spin .8s linear infinite}
@keyframes app-spin{to{transform:rotate(360deg)}}
.app-toast__check{font-size:30px;line-height:28px}
.app-dialog-overlay{position:fixed;inset:0;z-index:2900;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55)}
.app-dialog{width:min(300px,82vw);overflow:hidden;border-radius:16px;background:#fff;text-align:center}
.app-dialog__title{margin:24px 20px 0;font-size:17px;font-weight:600;color:#210500}
.app-dialog__message{margin:12px 22px 24px;font-size:14px;line-height:22px;color:#555;white-space:pre-wrap;word-break:break-all;max-height:50vh;overflow-y:auto}
.app-dialog__actions{display:flex;border-top:1px solid #eee}
.app-dialog__button{flex:1;height:48px;border:0;background:none;font-size:16px;color:#333}
.app-dialog__button+.app-dialog__button{border-left:1px solid #eee}
.app-dialog__button--confirm{font-weight:600}
`

/** Adds a style sheet to the document on its first call, so a layer never shown costs no styles. */
export function styleOnce(css: string): () => void {
  let styled = false
  return () => {
    if (styled) return
    styled = true
    const style = document.createElement('style')
    style.textContent = css
    document.head.append(style)
  }
}

const ensureStyles = styleOnce(CSS)

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

let layer: HTMLElement | undefined
let layerKind: 'toast' | 'loading' | undefined
let timer: ReturnType<typeof setTimeout> | undefined
let releaseBack: (() => void) | undefined

function clearLayer() {
  clearTimeout(timer)
  releaseBack?.()
  releaseBack = undefined
  layer?.remove()
  layer = undefined
  layerKind = undefined
}

/** One toast or loading indicator at a time: a new one replaces the old. */
export function showToast(text: string, durationMs: number, icon?: 'success') {
  clearLayer()
  ensureStyles()
  layer = element('div', 'app-toast-layer')
  const box = element('div', icon ? 'app-toast app-toast--stacked' : 'app-toast')
  if (icon) {
    const check = element('span', 'app-toast__check', '✓')
    check.setAttribute('aria-hidden', 'true')
    box.append(check)
  }
  box.append(document.createTextNode(text))
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  layer.append(box)
  document.body.append(layer)
  layerKind = 'toast'
  timer = setTimeout(clearLayer, durationMs)
}

export function showLoading(text: string, mask: boolean) {
  clearLayer()
  ensureStyles()
  layer = element('div', mask ? 'app-toast-layer app-toast-layer--mask' : 'app-toast-layer')
  const box = element('div', 'app-toast app-toast--stacked')
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  box.append(element('span', 'app-toast__spinner'), element('span', '', text))
  layer.append(box)
  document.body.append(layer)
  layerKind = 'loading'
  // While touches are blocked (a payment or an opening is being sent), back must not leave the page either.
  if (mask) releaseBack = openBackLayer({ close() {} })
}

/** Closes a loading indicator; a message toast that replaced it stays. */
export function hideLoading() {
  if (layerKind === 'loading') clearLayer()
}

export interface DialogOptions {
  title: string
  message: string
  confirmText: string
  /** no cancel button when absent */
  cancelText?: string
  confirmColor?: string
}

/** A modal dialog; resolves true on confirm, false on cancel. */
export function showDialog(options: DialogOptions): Promise<boolean> {
  ensureStyles()
  return new Promise((resolve) => {
    const overlay = element('div', 'app-dialog-overlay')
    const dialog = element('div', 'app-dialog')
    dialog.setAttribute('role', 'dialog')
    dialog.setAttribute('aria-modal', 'true')
    const title = element('h2', 'app-dialog__title', options.title)
    title.id = `app-dialog-${Date.now()}`
    dialog.setAttribute('aria-labelledby', title.id)
    const actions = element('div', 'app-dialog__actions')
    const close = (answer: boolean) => {
      releaseDialog()
      overlay.remove()
      resolve(answer)
    }
    // Back cancels the dialog; a dialog without a cancel button (a forced update) stays.
    const releaseDialog = openBackLayer({
      close: () => {
        if (options.cancelText !== undefined) close(false)
      },
    })
    if (options.cancelText !== undefined) {
      const cancel = element('button', 'app-dialog__button', options.cancelText)
      cancel.setAttribute('type', 'button')
      cancel.addEventListener('click', () => close(false))
      actions.append(cancel)
    }
    const confirm = element('button', 'app-dialog__button app-dialog__button--confirm', options.confirmText)
    confirm.setAttribute('type', 'button')
    confirm.style.color = options.confirmColor ?? '#fc1003'
    confirm.addEventListener('click', () => close(true))
    actions.append(confirm)
    dialog.append(title, element('p', 'app-dialog__message', options.message), actions)
    overlay.append(dialog)
    document.body.append(overlay)
  })
}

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
