import type { PiniaPluginContext, StateTree } from 'pinia'
import { storage } from '@/wendle/storage'
import { log } from '@/wendle/logger'

export interface PersistOptions {
  /** Storage key of the store's record. */
  key: `${string}-store`
  /** Fields to keep; all when absent. */
  paths?: string[]
  /** Fields never written, because another key holds them. */
  omit?: string[]
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    persist?: PersistOptions
  }
}

function pick(state: StateTree, options: PersistOptions): StateTree {
  const entries = Object.entries(state).filter(
    ([field]) => (options.paths?.includes(field) ?? true) && !options.omit?.includes(field),
  )
  return Object.fromEntries(entries)
}

/** Restores a store's record when the store is first used and saves it again on every change. */
export function persistPlugin({ options, store }: PiniaPluginContext): void {
  const persist = options.persist
  if (!persist) return
  const saved = storage.get(persist.key)
  if (saved !== '') {
    try {
      store.$patch(pick(JSON.parse(saved) as StateTree, persist))
    } catch (error) {
      // A damaged record must not stop the app; the defaults stand.
      log.debug('ignored unreadable store record', persist.key, error)
    }
  }
  store.$subscribe(() => storage.set(persist.key, JSON.stringify(pick(store.$state, persist))), {
    detached: true,
    flush: 'sync',
  })
}
