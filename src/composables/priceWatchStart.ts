// The price watcher serves a signed-in member only, so its code is fetched when a session starts (at a
// start with a kept session, or at a sign-in) and never for the first screen of a visitor.
export function startPriceWatchSoon(): void {
  void import('./priceWatch').then(
    (watcher) => watcher.startPriceWatch(),
    () => undefined,
  )
}
