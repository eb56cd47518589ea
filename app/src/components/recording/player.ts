import { serviceUrl } from '@/wendle/config'
import { lockOrientation, type Orientation } from '@/wendle/platform/orientation'

/** The player's address: a relative path lies on the service, which may be another origin than the app's. */
export function videoSrc(contentUrl: string | undefined): string {
  return serviceUrl(contentUrl)
}

type Lock = (orientation: Orientation) => Promise<void>

/**
 * Landscape while the player is in full screen, portrait once it leaves it. Browsers report full screen
 * on the document; iOS reports its own player's on the element. Answers the clean-up.
 */
export function followFullscreen(video: HTMLVideoElement, lock: Lock = lockOrientation): () => void {
  let full = false
  const change = (entered: boolean) => {
    if (entered === full) return
    full = entered
    void lock(entered ? 'landscape' : 'portrait')
  }
  const onDocument = () => change(document.fullscreenElement === video)
  const onBegin = () => change(true)
  const onEnd = () => change(false)
  document.addEventListener('fullscreenchange', onDocument)
  video.addEventListener('webkitbeginfullscreen', onBegin)
  video.addEventListener('webkitendfullscreen', onEnd)
  return () => {
    document.removeEventListener('fullscreenchange', onDocument)
    video.removeEventListener('webkitbeginfullscreen', onBegin)
    video.removeEventListener('webkitendfullscreen', onEnd)
    // A player closed in full screen must not leave the screen turned.
    if (full) change(false)
  }
}
