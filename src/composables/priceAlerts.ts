// The signed-in member's price targets and alerts, kept on the device per member (by mobile number),
// so that two members of one phone never see each other's, and cleared when that member signs out. The
// member behind the session is asked of the server only when someone kept targets on this device; the
// answer is kept with a fingerprint of the session's token, so a restart asks nothing.
import { reactive } from 'vue'
import { userApi } from '@/api/operations/user'
import { bool, decode, list, num, rec, str } from '@/api/decode'
import { platform } from '@/platform'
import { store } from '@/shell/store'
import { tokenFingerprint } from '@/shell/tokenFingerprint'
import { unreadAlerts } from '@/shell/alertBadge'
import type { PriceAlert, PriceTarget, WatchStep } from '@/domain/priceAlerts'

const PREFIX = 'velmora:priceAlerts:'
const MEMBERS = `${PREFIX}members`
const SESSION = `${PREFIX}session`
const bookKey = (member: string) => `${PREFIX}book:${member}`
/** the newest alerts kept per member */
const KEPT_ALERTS = 50

const targetRecord = rec({ goods_id: num, target: num, armed: bool, name: str, cover: str })
const alertRecord = rec({ goods_id: num, name: str, cover: str, price: str, at: num })
const bookRecord = rec({ targets: list(targetRecord), alerts: list(alertRecord), readAt: num })
const sessionRecord = rec({ token: str, member: str })

export interface AlertBook {
  /** the member the book belongs to; empty while unknown or signed out */
  member: string
  targets: PriceTarget[]
  alerts: PriceAlert[]
  /** alerts up to this time have been looked at */
  readAt: number
}

export const alertBook: AlertBook = reactive({ member: '', targets: [], alerts: [], readAt: 0 })

function readJson(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error
    return undefined
  }
}

async function keptMembers(): Promise<string[]> {
  return decode(list(str), readJson(await platform.getKept(MEMBERS)))
}

function showBook(member: string, book: Omit<AlertBook, 'member'>) {
  alertBook.member = member
  alertBook.targets = book.targets
  alertBook.alerts = book.alerts
  alertBook.readAt = book.readAt
  unreadAlerts.value = book.alerts.filter((alert) => alert.at > book.readAt).length
}

async function saveBook() {
  const member = alertBook.member
  if (!member) return
  const { targets, alerts, readAt } = alertBook
  await platform.setKept(bookKey(member), JSON.stringify({ targets, alerts, readAt }))
  const members = await keptMembers()
  if (!members.includes(member)) await platform.setKept(MEMBERS, JSON.stringify([...members, member]))
  unreadAlerts.value = alerts.filter((alert) => alert.at > readAt).length
}

let resolving: { token: string; member: Promise<string> } | undefined

async function resolveMember(token: string, ask: boolean): Promise<string> {
  const session = decode(sessionRecord, readJson(await platform.getKept(SESSION)))
  let member = session.token === tokenFingerprint(token) ? session.member : ''
  if (!member) {
    if (!ask && (await keptMembers()).length === 0) return ''
    // Unseen by the member unless it was their own tap that asked.
    const { data } = await userApi.baseInfo(undefined, { toast: ask })
    member = data.info.tel
    if (!member) return ''
    await platform.setKept(SESSION, JSON.stringify({ token: tokenFingerprint(token), member }))
  }
  const book = decode(bookRecord, readJson(await platform.getKept(bookKey(member))))
  if (store.get('token') === token) showBook(member, book)
  return member
}

/**
 * The member of the session, with their book shown. Without `ask` the server is asked only when some
 * member kept a book on this device: nobody else can have targets. Empty when signed out or unknown.
 */
export async function currentMember(ask = false): Promise<string> {
  const token = store.get('token')
  if (!token) {
    resolving = undefined
    if (alertBook.member) showBook('', { targets: [], alerts: [], readAt: 0 })
    return ''
  }
  if (resolving?.token !== token || (ask && !alertBook.member)) {
    const member = resolveMember(token, ask)
    resolving = { token, member }
    // a failure is asked again at the next call
    member.then(
      (known) => known || (resolving = undefined),
      () => (resolving = undefined),
    )
  }
  return resolving.member
}

export const targetOf = (goodsId: number): PriceTarget | undefined =>
  alertBook.targets.find((target) => target.goods_id === goodsId)

/** Sets or changes a target; it is armed, so a price already at or below it tells at the next check. */
export async function setTarget(goods: { goods_id: number; name: string; cover: string }, target: number) {
  const member = await currentMember(true)
  if (!member || alertBook.member !== member) return false
  const first = alertBook.targets.length === 0
  const others = alertBook.targets.filter((kept) => kept.goods_id !== goods.goods_id)
  alertBook.targets = [...others, { ...goods, target, armed: true }]
  await saveBook()
  // the phone asks for notices once the member has something to be told
  if (first) await platform.allowNotices().catch(() => undefined)
  return true
}

export async function removeTarget(goodsId: number) {
  if (!targetOf(goodsId)) return
  alertBook.targets = alertBook.targets.filter((kept) => kept.goods_id !== goodsId)
  await saveBook()
}

/** Takes a check's outcome into the book of the member it was made for. */
export async function recordStep(member: string, step: WatchStep) {
  if (alertBook.member !== member) return
  alertBook.targets = step.targets
  alertBook.alerts = [...step.alerts.slice().reverse(), ...alertBook.alerts].slice(0, KEPT_ALERTS)
  await saveBook()
}

export async function markAlertsRead() {
  const newest = alertBook.alerts[0]?.at ?? 0
  if (newest <= alertBook.readAt) return
  alertBook.readAt = newest
  await saveBook()
}

/**
 * Signing out, called before the token goes: the member's targets and alerts go, from the device and from
 * the screens. The member is known from the kept session alone, since the server is not to be asked now.
 */
export async function forgetMember() {
  const token = tokenFingerprint(store.get('token'))
  let member = alertBook.member
  resolving = undefined
  showBook('', { targets: [], alerts: [], readAt: 0 })
  if (!member) {
    const session = decode(sessionRecord, readJson(await platform.getKept(SESSION)))
    member = session.token === token ? session.member : ''
  }
  if (!member) return
  await platform.removeKept(bookKey(member))
  await platform.removeKept(SESSION)
  await platform.setKept(MEMBERS, JSON.stringify((await keptMembers()).filter((kept) => kept !== member)))
}
