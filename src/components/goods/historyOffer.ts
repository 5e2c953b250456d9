// Whether the server offers the price history, as its last answer showed, kept on the device. A panel
// that knows takes its place from the start and one that does not waits for its first reply, so that
// the answer never moves what the screen has painted under the panel: an older server's refusal finds
// no place to give back, and the history fills a place already kept for it.
import { platform } from '@/platform'

const KEPT = 'velmora:priceHistoryOffered'

let known: boolean | undefined

// What the device kept from an earlier start, read as the first screen with a panel loads its code, so
// that the answer is there by the time that screen sets its panel up.
void platform.getKept(KEPT).then((kept) => {
  if (known === undefined && (kept === 'yes' || kept === 'no')) known = kept === 'yes'
})

/** true or false once an answer showed it, undefined before. */
export const historyOffered = (): boolean | undefined => known

export async function keepHistoryOffer(offered: boolean): Promise<void> {
  if (known === offered) return
  known = offered
  try {
    await platform.setKept(KEPT, offered ? 'yes' : 'no')
  } catch (error) {
    // the device's storage is full: the panel then learns it again at the next start
    if (!(error instanceof DOMException)) throw error
  }
}
