/*
 * Gathers the router, the platform, the stacking values and the two stores in one object, and
 * types it on Vue components.
 */
import { router, type Router } from '@/wendle/router'
import { platform } from '@/wendle/platform'
import { useAppStore, useUserStore } from '@/wendle/store'
import { zIndex } from '@/wendle/ui/zIndex'

type StoreOf = { user: ReturnType<typeof useUserStore>; app: ReturnType<typeof useAppStore> }

/**
 * Looks the store up at each call, so importing this module creates no store before Pinia exists.
 */
function $store<K extends keyof StoreOf>(id: K): StoreOf[K] {
  return (id === 'user' ? useUserStore() : useAppStore()) as StoreOf[K]
}

/** The helper object every screen reaches as `wendle`. */
export interface Wendle {
  $store: typeof $store
  $router: Router
  $platform: typeof platform
  $zIndex: typeof zIndex
}

export const wendle: Wendle = { $store, $router: router, $platform: platform, $zIndex: zIndex }

declare module 'vue' {
  interface ComponentCustomProperties {
    wendle: Wendle
  }
}
