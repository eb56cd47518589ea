import { Capacitor } from '@capacitor/core'
import { log } from '@/wendle/logger'

export type Orientation = 'landscape' | 'portrait'

export interface OrientationLock {
  lock(orientation: Orientation): Promise<void>
}

/** The phone's own lock, through Capacitor. */
const nativeLock: OrientationLock = {
  async lock(orientation) {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation')
    await ScreenOrientation.lock({ orientation })
  },
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
  unlock?: () => void
}

/** The Screen Orientation API; most browsers only lock in full screen and refuse otherwise. */
export const webLock: OrientationLock = {
  async lock(orientation) {
    const screenOrientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)
      ?.orientation
    if (!screenOrientation?.lock) return
    try {
      await screenOrientation.lock(orientation)
    } catch {
      // Outside full screen a browser refuses the portrait lock; unlocking leaves the page as it was.
      if (orientation === 'portrait') screenOrientation.unlock?.()
    }
  },
}

const impl = (): OrientationLock => (Capacitor.isNativePlatform() ? nativeLock : webLock)

/** Locks the screen where the platform allows it; never fails, since a missing lock only costs the turn. */
export async function lockOrientation(orientation: Orientation): Promise<void> {
  try {
    await impl().lock(orientation)
  } catch (error) {
    log.debug('orientation lock refused', orientation, String(error))
  }
}
