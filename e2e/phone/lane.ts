// Helpers of the simulated-phone lanes: the phone put into the app's context before it opens, and reads of
// what the app asked of it.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { endpoints } from '@tovimo/contract'
import { isCall } from '../calls'
import { frame } from '../harness'
import {
  installPhone,
  pluginCalls,
  type Insets,
  type PhonePlatform,
  type PhoneScript,
  type PluginCall,
} from './bridge'
import { DETAILS_PATH, FUNCTION_PATH } from '../../app/src/paths'

export interface SimulatedPhone {
  platform: PhonePlatform
  /** Every plugin call so far, as "Plugin.method". */
  called(): Promise<string[]>
  calls(): Promise<PluginCall[]>
  /** Calls of one "Plugin.method". */
  callsOf(key: string): Promise<PluginCall[]>
  /** Screens that were put into the page since it last loaded. */
  seen(): Promise<string[]>
  /** How many times the permission explanation panel came up. */
  panels(): Promise<number>
  /** The static shell's pick ('' when it drew none). */
  shell(): Promise<string | null>
  secureKeys(): Promise<string[]>
  /** Answers the system prompt that is up. */
  answerPrompt(state: 'granted' | 'denied' | 'prompt-with-rationale'): Promise<void>
  /** A native event to the plugin's listeners; answers how many listened. */
  emit(plugin: string, eventName: string, data: unknown): Promise<number>
}

type PhoneWindow = {
  __phone: {
    seen(): string[]
    panels(): number
    shell(): string | null
    secure(): Record<string, string>
    releasePrompt?: (state: string) => void
    emit(plugin: string, eventName: string, data: unknown): number
  }
}

export async function simulatePhone(
  app: { context: BrowserContext; page: Page },
  platform: PhonePlatform | undefined,
  script: PhoneScript = {},
): Promise<SimulatedPhone> {
  if (!platform) throw new Error('the phone lanes run in the android and ios projects only')
  await installPhone(app.context, platform, script)
  const page = app.page
  const calls = () => pluginCalls(page)
  return {
    platform,
    calls,
    called: async () => (await calls()).map((call) => `${call.plugin}.${call.method}`),
    callsOf: async (key) => (await calls()).filter((call) => `${call.plugin}.${call.method}` === key),
    seen: () => page.evaluate(() => (window as unknown as PhoneWindow).__phone.seen()),
    shell: () => page.evaluate(() => (window as unknown as PhoneWindow).__phone.shell()),
    panels: () => page.evaluate(() => (window as unknown as PhoneWindow).__phone.panels()),
    secureKeys: () => page.evaluate(() => Object.keys((window as unknown as PhoneWindow).__phone.secure())),
    async answerPrompt(state) {
      await page.waitForFunction(() => (window as unknown as PhoneWindow).__phone.releasePrompt !== undefined)
      await page.evaluate((next) => {
        const phone = (window as unknown as PhoneWindow).__phone
        const release = phone.releasePrompt!
        phone.releasePrompt = undefined
        release(next)
      }, state)
    },
    emit: (plugin, eventName, data) =>
      page.evaluate(
        ([name, event, payload]) => (window as unknown as PhoneWindow).__phone.emit(name, event, payload),
        [plugin, eventName, data] as const,
      ),
  }
}

/** The screen with this path (every live screen stays in the page, only the top one shows). */
export const screen = frame
export const button = (where: Locator | Page, name: string): Locator =>
  where.getByRole('button', { name, exact: true })

/** Signs in, opens the first album with photos in select mode and taps "添加"; answers the album's id. */
export async function tapAdd(app: {
  page: Page
  open(): Promise<void>
  signIn(user: string): Promise<void>
}): Promise<string> {
  await app.open()
  await app.signIn('yuanzhang')
  await app.page.getByText('功能', { exact: true }).tap()
  const album = screen(app.page, FUNCTION_PATH)
    .locator('.card')
    .filter({ hasNotText: /相片数量0\b/ })
    .first()
  const listed = app.page.waitForRequest((request) => isCall(endpoints.photoPage)(request.url()))
  await button(album, '详情').tap()
  const id = new URL((await listed).url()).searchParams.get('classPicFolderId')!
  const details = screen(app.page, DETAILS_PATH)
  await button(details, '选择').tap()
  await button(details, '添加').tap()
  return id
}

/** A part's box inside its padding: what it draws of its own, not the background it stretches under a bar. */
export async function contentBox(part: Locator): Promise<{ top: number; bottom: number }> {
  return part.evaluate((el) => {
    const rect = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return {
      top: rect.top + parseFloat(style.paddingTop) + parseFloat(style.borderTopWidth),
      bottom: rect.bottom - parseFloat(style.paddingBottom) - parseFloat(style.borderBottomWidth),
    }
  })
}

/** Lays the phone's two system bars over the page, translucent red, for a screenshot that shows what lies under them. */
export async function drawSystemBars(page: Page, insets: Insets): Promise<void> {
  await page.evaluate(({ top, bottom }) => {
    for (const [edge, height] of [
      ['top', top],
      ['bottom', bottom],
    ] as const) {
      const bar = document.createElement('div')
      bar.className = 'lane-system-bar'
      bar.style.cssText = `position:fixed;left:0;right:0;${edge}:0;height:${height}px;background:rgba(255,0,0,0.35);z-index:2147483647;pointer-events:none`
      document.body.appendChild(bar)
    }
  }, insets)
}

export async function removeSystemBars(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.lane-system-bar').forEach((bar) => bar.remove()))
}
