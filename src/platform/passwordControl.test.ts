/*
 * Runs the password sheet against a real DOM and real WebCrypto. Most sheet tests generate an RSA
 * key pair, pack its public half into a token, operate the sheet by clicks, key events or the back
 * action, and then await the promise that opening it returned. The private half lets the sealing
 * test open the ciphertext and read what the server would read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webcrypto } from 'node:crypto'
import type { PasswordControlOptions } from './index'
import { closeTopBackLayer } from './overlay'
import { invokePasswordControl, parsePasswordToken } from './passwordControl'

const subtle = webcrypto.subtle as unknown as SubtleCrypto

async function keyPair() {
  // The pair must be extractable, because the public half is exported as SPKI to build the token.
  const pair = await subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  )
  const spki = new Uint8Array(await subtle.exportKey('spki', pair.publicKey))
  // Node's base64url output has no padding, so the key part holds only characters that the token
  // pattern accepts.
  const key = Buffer.from(spki).toString('base64url')
  return { token: `tok_1.${key}`, privateKey: pair.privateKey }
}

function options(token: string): PasswordControlOptions {
  return {
    passwordScene: 'cashout_password',
    oidPartner: 'p',
    userId: 'u',
    passwordElementToken: token,
    env: 'sandbox',
    styles: { themeColor: '#0E59F0' },
  }
}

const key = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.pwd-sheet__key')].find((b) => b.textContent === label)!
const filled = () => document.querySelectorAll('.pwd-sheet__cell--filled').length

// This removes nodes only. The keydown listener and the back layer go away when a sheet finishes,
// so a test that opens one must also bring it to an end.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('password token', () => {
  it.each([
    ['id.key', true],
    ['id', false],
    ['.key', false],
    ['id.key.more', false],
    ['id.k+y', false],
    ['', false],
  ])('%s parses: %s', (token, parses) => {
    expect(parsePasswordToken(token) !== null).toBe(parses)
  })
})

describe('password sheet', () => {
  it('seals six digits for the server and shows none of them', async () => {
    const { token, privateKey } = await keyPair()
    const result = invokePasswordControl(options(token))
    // Five digits less one erased leave 1357; 8 and 0 then complete 135780, and the sixth digit
    // starts the sealing.
    for (const digit of ['1', '3', '5', '7', '9']) key(digit).click()
    key('删除').click()
    expect(filled()).toBe(4)
    key('8').click()
    key('0').click()
    // Checked before awaiting the result, while the sheet is still on the page.
    expect(document.body.textContent).not.toMatch(/135780|1357/)
    expect(document.querySelector('input')).toBeNull()
    const sealed = await result
    expect(sealed).not.toBeNull()
    expect(sealed!.password).not.toContain('135780')
    const plain = await subtle.decrypt(
      { name: 'RSA-OAEP' },
      privateKey,
      Buffer.from(sealed!.password, 'base64'),
    )
    expect(JSON.parse(new TextDecoder().decode(plain))).toEqual({
      t: 'tok_1',
      r: sealed!.randomKey,
      p: '135780',
    })
    expect(document.querySelector('.pwd-sheet')).toBeNull()
  })

  it('takes digits from a keyboard too and closes with nothing on Escape', async () => {
    const { token } = await keyPair()
    const result = invokePasswordControl(options(token))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: '4' }))
    expect(filled()).toBe(1)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(await result).toBeNull()
    expect(document.querySelector('.pwd-sheet')).toBeNull()
  })

  it('the close control gives nothing back', async () => {
    const { token } = await keyPair()
    const result = invokePasswordControl(options(token))
    key('1').click()
    document.querySelector<HTMLButtonElement>('.pwd-sheet__close')!.click()
    expect(await result).toBeNull()
  })

  it('the back action closes it with nothing, and leaves no layer behind', async () => {
    const { token } = await keyPair()
    const result = invokePasswordControl(options(token))
    expect(closeTopBackLayer(() => true)).toBe(true)
    expect(await result).toBeNull()
    expect(document.querySelector('.pwd-sheet')).toBeNull()
    // A second back finds no layer, which shows that finishing the sheet also unregistered it.
    expect(closeTopBackLayer(() => true)).toBe(false)
  })

  it('a token without a key opens nothing and says why', async () => {
    // Fake timers keep the toast's removal from running before its text is read.
    vi.useFakeTimers()
    const result = await invokePasswordControl(options('broken'))
    expect(result).toBeNull()
    expect(document.querySelector('.pwd-sheet')).toBeNull()
    expect(document.querySelector('.app-toast')?.textContent).toBe('当前环境不支持安全密码输入')
    vi.useRealTimers()
  })
})
