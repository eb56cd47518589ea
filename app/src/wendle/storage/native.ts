/*
 * Copies the phone's preferences and secure entries into one map, so that reads can be
 * synchronous. A write changes the map at once and reaches the plugin unawaited; if that fails, it
 * is only logged and the map keeps the new value.
 */
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { log } from '@/wendle/logger'
import type { KeyValueStore } from './index'
import { SECRET_KEYS } from './keys'

const SECRET = new Set<string>(SECRET_KEYS)

function report(key: string): (error: unknown) => void {
  return (error) => log.debug('storage write failed', key, error)
}

export async function loadNativeStore(): Promise<KeyValueStore> {
  const cache = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) cache.set(key, value)
  }
  // Runs after the plain preferences, so a secure value replaces one cached under the same key; a
  // failed read counts as absent.
  for (const key of SECRET_KEYS) {
    const value = await SecureStorage.getItem(key).catch(() => null)
    if (value !== null) cache.set(key, value)
  }
  return {
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      cache.set(key, value)
      if (SECRET.has(key)) SecureStorage.setItem(key, value).catch(report(key))
      else Preferences.set({ key, value }).catch(report(key))
    },
    remove(key) {
      cache.delete(key)
      if (SECRET.has(key)) SecureStorage.removeItem(key).catch(report(key))
      else Preferences.remove({ key }).catch(report(key))
    },
  }
}
