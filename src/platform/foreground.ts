// Coming back to the front: a handler runs once for each return after the app (or the browser tab)
// was put away, however often the system repeats that it is in front.
export function onEachReturn(handler: () => void): (inFront: boolean) => void {
  let away = false
  return (inFront) => {
    if (!inFront) away = true
    else if (away) {
      away = false
      handler()
    }
  }
}
