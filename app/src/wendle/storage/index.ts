import { readLater } from './rule'
import { KEYS, type StorageKey } from './keys'
import { log } from '@/wendle/logger'

/** What the storage needs of a platform: synchronous reads, writes that may finish later. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** localStorage is synchronous already, so the browser needs no cache of its own. */
const webStore: KeyValueStore = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => {
    try {
      localStorage.setItem(key, value)
    } catch (error) {
      log.debug('storage write failed', key, error)
    }
  },
  remove: (key) => localStorage.removeItem(key),
}

let active: KeyValueStore = webStore

export { readBeforeLaunch } from './rule'
export { KEYS, SECRET_KEYS, SESSION_KEYS, TOKEN_KEYS, type StorageKey } from './keys'

export const storage = {
  /** '' when the key is absent. */
  get(key: StorageKey): string {
    return active.get(key) ?? ''
  },
  set(key: StorageKey, value: string): void {
    active.set(key, value)
  },
  remove(key: StorageKey): void {
    active.remove(key)
  },
  /** The session's token; '' when signed out. */
  token(): string {
    return active.get(KEYS.token) ?? ''
  },
}

/** Fills the cache from the phone's storage; must finish before the first screen reads a key. */
export async function hydrateStorage(): Promise<void> {
  if (!readLater()) return
  const { loadNativeStore } = await import('./native')
  active = await loadNativeStore()
}
