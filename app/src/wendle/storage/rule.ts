// Where a key lives, without the store itself: the start-up shell runs this before any module has loaded.
import { isNativePlatform } from '@/wendle/platform/detect'

/**
 * On a phone the keys live in its own storage (the session in secure storage), which is read asynchronously
 * into a cache before the first screen; in a browser they live in localStorage, read as they are needed.
 */
export const readLater = isNativePlatform

/** A key's value before the app has loaded: '' when absent, undefined where it cannot be read yet (a phone). */
export function readBeforeLaunch(key: string): string | undefined {
  return readLater() ? undefined : (localStorage.getItem(key) ?? '')
}
