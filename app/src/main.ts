import { createApp, nextTick } from 'vue'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import { config, logConfig } from '@/wendle/config'
import { createStorePinia } from '@/wendle/store'
import { installRequestSteps } from '@/wendle/request'
import { setupHttp } from '@/wendle/http'
import { hydrateStorage } from '@/wendle/storage'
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
  await router.start({ screens, tabBar, entryPath: ENTRY_PATH })
  await nextTick()
  await platform.hideSplash()
}

launch().catch((error: unknown) => log.debug('launch failed', error))
