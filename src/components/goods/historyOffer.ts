// Whether the server offers the price history, as its last answer showed, kept on the device. Where an
// answer showed that it does not, a panel takes no place until its own first reply; otherwise it takes
// its place from the start. So the answer moves nothing the screen has painted under the panel: an
// older server's refusal finds no place to give back, and the history fills a place kept for it. Only
// the first panel a device shows against an older server gives its place back once.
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
