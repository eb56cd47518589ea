// The app draws toasts in two places (Vant's plain toast, the screens' typed toast hosts); only one may show at
// a time, so each one that shows hides the one before it.
let hideCurrent: (() => void) | undefined

/** Called by whatever is about to show a toast, with how to hide it. */
export function takeToastSlot(hide: () => void): void {
  if (hideCurrent && hideCurrent !== hide) hideCurrent()
  hideCurrent = hide
}

/** Called when a toast goes by itself, so that a later one does not hide something long gone. */
export function releaseToastSlot(hide: () => void): void {
  if (hideCurrent === hide) hideCurrent = undefined
}
