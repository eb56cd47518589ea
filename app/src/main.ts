import { createApp, nextTick } from 'vue'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import { config, logConfig } from '@/wendle/config'
import { createStorePinia, SIGN_IN_PATH } from '@/wendle/store'
import { installRequestSteps } from '@/wendle/request'
import { setupHttp } from '@/wendle/http'
import { hydrateStorage, storage } from '@/wendle/storage'
import { initPlatform, platform } from '@/wendle/platform'
import { router } from '@/wendle/router'
import { wendle } from '@/wendle'
import { log } from '@/wendle/logger'
import { ENTRY_PATH, screens, tabBar } from './pages'
import App from './App.vue'
import './styles/app.css'

async function launch(): Promise<void> {
  logConfig()
  const pinia = createStorePinia()
  installRequestSteps()
  dayjs.locale('zh-cn')
  const app = createApp(App)
  app.config.globalProperties.wendle = wendle
  setupHttp()

  // Stores read storage when first used, so the phone's storage must be in the cache before any screen.
  await hydrateStorage()
  await initPlatform()
  document.title = config.appName
  app.use(pinia)
  app.mount('#app')
  // The start-up decision's signed-out branch, taken at launch: without a token the home screen would load
  // only to be told 401 by the service, so sign-in opens straight away.
  const entryPath = storage.get('token') === '' ? SIGN_IN_PATH : ENTRY_PATH
  await router.start({ screens, tabBar, entryPath })
  await nextTick()
  await platform.hideSplash()
}

launch().catch((error: unknown) => log.debug('launch failed', error))
