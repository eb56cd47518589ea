import { createPinia, type Pinia } from 'pinia'
import { persistPlugin } from './persist'

export { useUserStore, type LogoutKind } from './user'
export { useAppStore, type AppInfo } from './app'
export { useModalStore } from './modal'

/** The app's Pinia, with its stores' records kept in storage. */
export function createStorePinia(): Pinia {
  return createPinia().use(persistPlugin)
}
