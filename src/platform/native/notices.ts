// Texts kept across restarts in the phone's preferences, and notices in its notification shade. Loaded
// only inside the phone build, when first needed.
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import type { LocalNotice } from '../types'

export async function getKept(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value
}

export async function setKept(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value })
}

export async function removeKept(key: string): Promise<void> {
  await Preferences.remove({ key })
}

export async function allowNotices(): Promise<void> {
  const { display } = await LocalNotifications.checkPermissions()
  if (display === 'prompt' || display === 'prompt-with-rationale')
    await LocalNotifications.requestPermissions()
}

/** Raises the notice when the member allowed notices; one of the same id replaces it. */
export async function notify(notice: LocalNotice): Promise<void> {
  const { display } = await LocalNotifications.checkPermissions()
  if (display !== 'granted') return
  await LocalNotifications.schedule({
    notifications: [{ id: notice.id, title: notice.title, body: notice.body, extra: { link: notice.link } }],
  })
}

/** Hands the link of each tapped notice over, including the one whose tap started the app. */
export function onNoticeTap(handler: (link: string) => void): void {
  LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const extra: unknown = action.notification.extra
    if (typeof extra === 'object' && extra !== null && 'link' in extra && typeof extra.link === 'string') {
      handler(extra.link)
    }
  }).catch(() => undefined)
}
