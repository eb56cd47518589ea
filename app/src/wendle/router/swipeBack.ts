/**
 * iOS's swipe-back: a finger that starts at the screen's left edge and slides right closes the current screen,
 * as the system's own navigation does. The web view has no such gesture of its own for the app's stack.
 */

/** How near the left edge the finger must land, in px. */
export const EDGE = 24
/** A slide this far (a share of the screen's width) closes the screen whatever its speed. */
const FAR_ENOUGH = 0.35
/** Or a quicker flick this far, in px, at this speed, in px per ms. */
const FLICK = 60
const FLICK_SPEED = 0.4

interface Start {
  id: number
  x: number
  y: number
  at: number
}

/** Listens for the gesture on `target`; `onSwipe` runs once per completed swipe. Answers the remover. */
export function listenSwipeBack(onSwipe: () => void, target: Document | HTMLElement = document): () => void {
  let start: Start | undefined

  const onStart = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined
    start =
      touch && touch.clientX <= EDGE
        ? { id: touch.identifier, x: touch.clientX, y: touch.clientY, at: event.timeStamp }
        : undefined
  }
  const onMove = (event: TouchEvent) => {
    if (!start) return
    const touch = [...event.touches].find((t) => t.identifier === start!.id)
    if (!touch) return
    // a scroll down the edge, not a swipe
    const dx = touch.clientX - start.x
    const dy = Math.abs(touch.clientY - start.y)
    if (dy > 30 && dy > dx) start = undefined
  }
  const onEnd = (event: TouchEvent) => {
    const from = start
    start = undefined
    const touch = from && [...event.changedTouches].find((t) => t.identifier === from.id)
    if (!from || !touch) return
    const dx = touch.clientX - from.x
    const dy = Math.abs(touch.clientY - from.y)
    if (dx <= dy) return
    const speed = dx / Math.max(1, event.timeStamp - from.at)
    if (dx >= window.innerWidth * FAR_ENOUGH || (dx >= FLICK && speed >= FLICK_SPEED)) onSwipe()
  }
  const onCancel = () => (start = undefined)

  const options = { passive: true, capture: true }
  target.addEventListener('touchstart', onStart as EventListener, options)
  target.addEventListener('touchmove', onMove as EventListener, options)
  target.addEventListener('touchend', onEnd as EventListener, options)
  target.addEventListener('touchcancel', onCancel, options)
  return () => {
    target.removeEventListener('touchstart', onStart as EventListener, options)
    target.removeEventListener('touchmove', onMove as EventListener, options)
    target.removeEventListener('touchend', onEnd as EventListener, options)
    target.removeEventListener('touchcancel', onCancel, options)
  }
}
