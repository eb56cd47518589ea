import { createApp, nextTick, type Component } from 'vue'
import { logConfig, config } from '@/wendle/config'
import { createStorePinia } from '@/wendle/store'
import { hydrateStorage, storage } from '@/wendle/storage'
import { initPlatform, platform } from '@/wendle/platform'
import { router, type ScreenDef, type TabBarDef } from '@/wendle/router'
import { setAppScreens } from '@/wendle/router/appScreens'
import { wendle } from '@/wendle'
import { log } from '@/wendle/logger'
import { installRequestSteps } from '@/wendle/request'
import { preloadPlainCalls } from '@/wendle/call'
import { preloadToast } from '@/wendle/ui/toast'

export interface LaunchPlan {
  App: Component
  screens: ScreenDef[]
  tabBar: TabBarDef
  /** the first screen with a session, and without one */
  entryPath: string
  signInPath: string
  /** what no first screen needs, fetched once the first screen is in */
  later: () => Promise<unknown>
}

/** Lets the browser answer input and paint between two long steps of the start. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve))
}

/** What the first screen does not need to be usable, fetched once it is in. */
function preloadRest(later: () => Promise<unknown>): void {
  // A preload that fails is fetched again on first use; it must not surface as an unhandled rejection.
  const quietly = (step: Promise<unknown>) => void step.catch(() => undefined)
  quietly(later())
  quietly(installRequestSteps())
  quietly(preloadPlainCalls())
  quietly(preloadToast())
}

/** The style sheets index.html links after its shell, loaded (or failed) before the shell goes. */
function stylesLoaded(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (l) => !l.sheet,
  )
  return Promise.all(
    pending.map(
      (link) =>
        new Promise((done) => {
          link.addEventListener('load', done, { once: true })
          link.addEventListener('error', done, { once: true })
        }),
    ),
  )
}

/**
 * The app's style sheets, linked after the shell, would otherwise follow every sheet a lazily loaded part adds to
 * the head, and Vant's shared rules (the plain button's border, the badge's position) would win over the rules of
 * its dialog and image preview. A copy at the head's start takes their place once it has loaded (from the cache).
 */
function stylesFirst(): void {
  const first = document.head.firstChild
  for (const link of document.body.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    const copy = link.cloneNode() as HTMLLinkElement
    copy.addEventListener('load', () => link.remove(), { once: true })
    copy.addEventListener('error', () => copy.remove(), { once: true })
    document.head.insertBefore(copy, first)
  }
}

async function start({
  App,
  screens,
  tabBar,
  entryPath: entry,
  signInPath,
  later,
}: LaunchPlan): Promise<void> {
  setAppScreens({ home: entry, signIn: signInPath })
  // the scripts have just been evaluated, a long task already: the start goes on in the next one
  await nextTask()
  logConfig()
  const pinia = createStorePinia()
  const app = createApp(App)
  app.config.globalProperties.wendle = wendle

  // Stores read storage when first used, so the phone's storage must be in the cache before any screen.
  await hydrateStorage()
  await initPlatform()
  document.title = config.appName
  app.use(pinia)
  // The start-up decision's signed-out branch, taken at launch: without a token the home screen would load
  // only to be told 401 by the service, so sign-in opens straight away.
  const entryPath = storage.token() === '' ? signInPath : entry
  const opening = router.start({ screens, tabBar, entryPath })
  // The app's first render comes in a task of its own.
  await nextTask()
  app.mount('#app')
  await Promise.all([opening, stylesLoaded()])
  await nextTick()
  // The screen now lies where index.html's static shell drew it; both are never painted together.
  document.getElementById('shell')?.remove()
  // The first meaningful paint: the phone's splash screen goes now, not on a timer.
  performance.mark('wendle:first-screen')
  stylesFirst()
  await platform.hideSplash()
  preloadRest(later)
}

/**
 * A start that did not finish, most likely a script chunk that did not arrive: the shell's look-alike of the
 * first screen would answer nothing, so it gives way to a message and a reload. Drawn without the app's
 * styles, which may be what failed.
 */
function showLaunchFailure(): void {
  document.getElementById('shell')?.remove()
  const box = document.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText =
    'position:fixed;inset:0;z-index:10;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;background:#fff;color:#333;font-size:15px;padding:24px;text-align:center'
  const text = document.createElement('p')
  text.style.margin = '0'
  text.textContent = '页面加载失败，请检查网络后重试'
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.textContent = '重新加载'
  retry.style.cssText =
    'min-width:120px;min-height:44px;border:0;border-radius:22px;background:#ff5a00;color:#fff;font-size:16px'
  retry.addEventListener('click', () => location.reload())
  box.append(text, retry)
  document.body.append(box)
}

/** Starts the app on its first screen, taking over from the shell index.html drew. */
export function launch(plan: LaunchPlan): void {
  start(plan).catch((error: unknown) => {
    log.debug('launch failed', error)
    // the shell goes when the first screen is in: a failure after that leaves the working screen alone
    if (document.getElementById('shell')) showLaunchFailure()
    // on a phone the splash screen would otherwise cover the message for good
    void platform.hideSplash().catch(() => undefined)
  })
}
