// The wallet's payment password sheet of the web build: six masked cells over an on-screen keypad.
// There is no input element, so the browser never autofills, remembers or exposes the digits; they
// live only in this closure until the sixth one is typed, and leave it encrypted with RSA-OAEP under
// the public key the server put into the password token.
import type { PasswordControlOptions, PasswordControlResult } from './index'
import { element, openBackLayer, showToast, styleOnce } from './overlay'

/**
 * Both the number of cells drawn and the digit count at which sealing starts by itself.
 */
const LENGTH = 6

const CSS = `
.pwd-sheet{position:fixed;inset:0;z-index:2950;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.55)}
.pwd-sheet__panel{padding-bottom:env(safe-area-inset-bottom);border-radius:16px 16px 0 0;background:#fff;animation:pwd-up .2s ease-out}
@keyframes pwd-up{from{transform:translateY(100%)}to{transform:none}}
.pwd-sheet__head{position:relative;padding:18px 48px 4px;text-align:center}
.pwd-sheet__title{margin:0;font-size:17px;font-weight:600;color:#222}
.pwd-sheet__hint{margin:6px 0 0;font-size:12px;color:#707070}
.pwd-sheet__close{position:absolute;top:10px;right:8px;width:40px;height:40px;border:0;background:none;font-size:24px;line-height:40px;color:#666}
.pwd-sheet__cells{display:flex;margin:18px 24px 22px;border:1px solid var(--pwd-theme);border-radius:8px;overflow:hidden}
.pwd-sheet__cell{flex:1;height:48px;display:flex;align-items:center;justify-content:center}
.pwd-sheet__cell+.pwd-sheet__cell{border-left:1px solid #e5e5e5}
.pwd-sheet__cell--filled::after{content:'';width:10px;height:10px;border-radius:50%;background:#222}
.pwd-sheet__keys{display:grid;grid-template-columns:repeat(3,1fr);gap:1px;background:#e5e5e5;border-top:1px solid #e5e5e5}
.pwd-sheet__key{height:54px;border:0;background:#fff;font-size:22px;color:#222;touch-action:manipulation}
.pwd-sheet__key:active{background:#eef2fb}
.pwd-sheet__key--blank{background:#f5f5f5}
.pwd-sheet__key--delete{background:#f5f5f5;font-size:15px}
.pwd-sheet__busy{height:20px;margin:-12px 0 8px;text-align:center;font-size:13px;color:var(--pwd-theme)}
`

const ensureStyles = styleOnce(CSS)

/**
 * Restores the standard alphabet and the padding that `atob` expects. A text of 6 characters gets
 * 2 padding signs; for one of 8 the outer remainder turns 4 into 0. A length that leaves remainder
 * 1 cannot be valid, so `atob` throws and the caller has to catch it.
 */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/')
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  return Uint8Array.from(binary, (ch) => ch.charCodeAt(0))
}

/**
 * Spreading passes each byte as its own argument, which suits the short arrays used here (16
 * random bytes, one RSA block) but can exceed the engine's argument limit for large ones.
 */
function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
}

/** The token reads "<token id>.<public key as base64url SPKI>"; null when it is not of that form. */
export function parsePasswordToken(token: string): { id: string; publicKey: Uint8Array<ArrayBuffer> } | null {
  const [id, key, ...rest] = token.split('.')
  // `rest` catches a third part, as in "id.key.more". The pattern is the base64url alphabet
  // without padding. Whether the decoded bytes really are a key shows only later, when
  // `sealPassword` imports them.
  if (!id || !key || rest.length > 0 || !/^[\w-]+$/.test(id) || !/^[\w-]+$/.test(key)) return null
  try {
    return { id, publicKey: fromBase64Url(key) }
  } catch {
    return null
  }
}

/**
 * Encrypts the digits for the server: the ciphertext names the token and the random key, so it is
 * good for this one entry only.
 */
export async function sealPassword(token: string, digits: string): Promise<PasswordControlResult | null> {
  const parsed = parsePasswordToken(token)
  // Browsers offer `subtle` only in secure contexts, so it can be absent on a plain HTTP page.
  const subtle = globalThis.crypto?.subtle
  if (!parsed || !subtle) return null
  // Failures here become null instead of a rejection. `submit` relies on that: it has no catch,
  // and a rejection would leave the sheet open with its input locked.
  try {
    const key = await subtle.importKey(
      'spki',
      parsed.publicKey,
      { name: 'RSA-OAEP', hash: 'SHA-256' },
      false,
      ['encrypt'],
    )
    const randomKey = toBase64(crypto.getRandomValues(new Uint8Array(16)))
    // RSA-OAEP encrypts a single short block: with a 2048-bit key and SHA-256 at most 256 - 2 * 32
    // - 2 = 190 bytes. The JSON frame takes 22, the random key 24 and six digits 6, which leaves
    // 138 for the token id. A longer id makes the encryption fail and the result null.
    const plain = new TextEncoder().encode(JSON.stringify({ t: parsed.id, r: randomKey, p: digits }))
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'RSA-OAEP' }, key, plain))
    plain.fill(0)
    return { password: toBase64(sealed), randomKey }
  } catch {
    return null
  }
}

/** Asks for the payment password; null when the member closes the sheet or it cannot be sealed. */
export function invokePasswordControl(
  options: PasswordControlOptions,
): Promise<PasswordControlResult | null> {
  // The same conditions `sealPassword` tests, checked up front so that nobody types six digits
  // that could not be sealed.
  if (!parsePasswordToken(options.passwordElementToken) || !globalThis.crypto?.subtle) {
    showToast('当前环境不支持安全密码输入', 2000)
    return Promise.resolve(null)
  }
  ensureStyles()
  return new Promise((resolve) => {
    let digits = ''
    // Set once and never reset, since a sheet that has begun sealing can only finish. While it is
    // true, typing, erasing, the close control, Escape and back change nothing.
    let sealing = false
    const previousFocus = document.activeElement as HTMLElement | null

    const overlay = element('div', 'pwd-sheet')
    overlay.style.setProperty('--pwd-theme', options.styles.themeColor)
    const panel = element('div', 'pwd-sheet__panel')
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    panel.setAttribute('aria-label', '请输入支付密码')

    const head = element('div', 'pwd-sheet__head')
    const close = element('button', 'pwd-sheet__close', '×')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭')
    head.append(
      element('h2', 'pwd-sheet__title', '请输入支付密码'),
      element('p', 'pwd-sheet__hint', '连连支付安全键盘，密码仅加密传输'),
      close,
    )

    const cellRow = element('div', 'pwd-sheet__cells')
    cellRow.setAttribute('role', 'status')
    const cells = Array.from({ length: LENGTH }, () => element('span', 'pwd-sheet__cell'))
    cellRow.append(...cells)
    const busy = element('div', 'pwd-sheet__busy')

    const keys = element('div', 'pwd-sheet__keys')
    // Order matters: the grid has three columns, so the blank and the delete key land on either
    // side of 0 in the last row.
    for (const label of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '删除']) {
      const key = element('button', 'pwd-sheet__key', label)
      key.type = 'button'
      if (label === '') {
        key.classList.add('pwd-sheet__key--blank')
        key.disabled = true
        key.setAttribute('aria-hidden', 'true')
      } else if (label === '删除') {
        key.classList.add('pwd-sheet__key--delete')
        key.addEventListener('click', erase)
      } else {
        key.addEventListener('click', () => type(label))
      }
      keys.append(key)
    }

    panel.append(head, cellRow, busy, keys)
    overlay.append(panel)

    // Only the count reaches the page: with two digits typed, cells 0 and 1 are filled and the
    // label says two of six.
    function paint() {
      cells.forEach((cell, at) => cell.classList.toggle('pwd-sheet__cell--filled', at < digits.length))
      cellRow.setAttribute('aria-label', `已输入${digits.length}位，共${LENGTH}位`)
    }

    // The one way out of an open sheet. Cleanup comes before `resolve`, so whoever awaits the
    // result finds the sheet, its key listener and its back layer already gone.
    function finish(result: PasswordControlResult | null) {
      digits = ''
      releaseBack()
      // The capture flag must match the one used when adding, or the listener would stay on the
      // document.
      document.removeEventListener('keydown', onKey, true)
      overlay.remove()
      previousFocus?.focus?.()
      resolve(result)
    }

    async function submit() {
      // Must be set before the await; otherwise the sheet could be closed, or a digit erased,
      // while the encryption runs.
      sealing = true
      busy.textContent = '加密中...'
      const result = await sealPassword(options.passwordElementToken, digits)
      // A failed sealing also closes the sheet with null, so a retry means opening it again.
      if (!result) showToast('密码加密失败，请重试', 2000)
      finish(result)
    }

    function type(digit: string) {
      if (sealing || digits.length >= LENGTH) return
      digits += digit
      paint()
      // Runs after `paint`, so the sixth cell is filled while the encryption is under way.
      if (digits.length === LENGTH) void submit()
    }

    function erase() {
      if (sealing) return
      digits = digits.slice(0, -1)
      paint()
    }

    // Handled keys stop here and do not reach the page below; others, such as Tab, pass through.
    // During sealing, digits and Backspace are still swallowed without effect, while Escape falls
    // through to the page.
    function onKey(event: KeyboardEvent) {
      if (/^\d$/.test(event.key)) type(event.key)
      else if (event.key === 'Backspace') erase()
      else if (event.key === 'Escape' && !sealing) finish(null)
      else return
      event.preventDefault()
      event.stopPropagation()
    }

    close.addEventListener('click', () => {
      if (!sealing) finish(null)
    })
    // Listens on the document in the capture phase, so digits arrive wherever the focus is and
    // before handlers deeper in the page.
    document.addEventListener('keydown', onKey, true)
    // Back closes the sheet as its close control does; while sealing it waits for the result.
    const releaseBack = openBackLayer({
      close: () => {
        if (!sealing) finish(null)
      },
    })
    paint()
    document.body.append(overlay)
    // An element can take focus only once it is in the document, hence after the append.
    close.focus()
  })
}
