// A simulated phone for the browser lanes: what a Capacitor shell puts into the web view before the app runs
// (the plugin headers, the bridge object and Capacitor's own native-bridge.js), with the native side of every
// plugin answered from a per-test script. The built app, @capacitor/core and the plugins' JavaScript run
// unchanged; every plugin call is recorded.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from '@playwright/test'

export type PhonePlatform = 'android' | 'ios'
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/** A scripted native answer: a value, a rejection, or held until the test releases it. */
export type Answer = { value: unknown } | { error: { message: string; code?: string } } | { hold: true }

/** The system bars a phone drawn edge to edge lays over the page, in CSS px. */
export interface Insets {
  top: number
  bottom: number
}

/** What the lanes' phones give unless a test says otherwise: a status bar and a button navigation bar. */
export const LANE_INSETS: Insets = { top: 32, bottom: 48 }

export interface PhoneScript {
  /**
   * The system bars' insets, set as the shell's system bars set them for a web view that reports none
   * through env(): the --safe-area-inset-* variables on the root. Chromium has no env() insets to give.
   */
  insets?: Insets
  /** Keys of the phone's secure storage (Keychain / Keystore), by the app's key. */
  secure?: Record<string, string>
  /** Plain preferences, by key. */
  preferences?: Record<string, string>
  /** Permission states before any request, by plugin alias: camera, location. */
  permissions?: Partial<Record<'camera' | 'location', PermissionState>>
  /** What the user answers when the system prompt comes up; `hold` keeps it up until `releasePrompt`. */
  promptAnswer?: Partial<Record<'camera' | 'location', PermissionState | 'hold'>>
  /**
   * The picture the camera or the gallery hands back; without it the user cancels. `status` is the web view
   * server's reply when the app reads the file (200 unless given).
   */
  photo?: { body: Buffer; format: 'png' | 'jpeg'; status?: number }
  /** Media.savePhoto calls that fail, by their order (0 is the first save); the others succeed. */
  saveFails?: Record<number, { message: string; code?: string }>
  /** Answers that replace the simulated native side, by "Plugin.method". */
  answers?: Record<string, Answer>
}

export interface PluginCall {
  plugin: string
  method: string
  options: Record<string, unknown>
  /** The screen on top when the call came (null before the first one). */
  at: string | null
}

/** The native methods of the plugins in use, as their Android classes declare them. */
const NATIVE_METHODS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  Browser: ['open', 'close'],
  Camera: [
    'takePhoto',
    'chooseFromGallery',
    'getPhoto',
    'pickImages',
    'getLimitedLibraryPhotos',
    'pickLimitedLibraryPhotos',
  ],
  Device: ['getInfo', 'getId', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  Geolocation: ['getCurrentPosition', 'clearWatch'],
  Media: [
    'getMedias',
    'getMediaByIdentifier',
    'getAlbums',
    'savePhoto',
    'saveVideo',
    'createAlbum',
    'getAlbumsPath',
  ],
  NativeSettings: ['open', 'openAndroid', 'openIOS'],
  Network: ['getStatus'],
  Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
  ScreenOrientation: ['orientation', 'lock', 'unlock'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'clearItemsWithPrefix',
    'getPrefixedKeys',
  ],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
}

/** Every Capacitor plugin's base class adds these. */
const BASE_METHODS = ['removeListener', 'removeAllListeners', 'checkPermissions', 'requestPermissions']

function pluginHeaders() {
  return Object.entries(NATIVE_METHODS).map(([name, methods]) => ({
    name,
    methods: [
      { name: 'addListener', rtype: 'callback' },
      ...[...methods, ...BASE_METHODS].map((method) => ({ name: method, rtype: 'promise' })),
    ],
  }))
}

const require = createRequire(import.meta.url)
function nativeBridgeJs(platform: PhonePlatform): string {
  const file =
    platform === 'android'
      ? '@capacitor/android/capacitor/src/main/assets/native-bridge.js'
      : '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'
  return readFileSync(require.resolve(file), 'utf8')
}

/** Where the web view's own server hands out a file of the app's, as Capacitor's convertFileSrc names it. */
const PHOTO_PATH = '/_capacitor_file_/data/user/0/com.tovimo.staff/cache/camera-photo'

interface Setup {
  platform: PhonePlatform
  insets: Insets
  headers: ReturnType<typeof pluginHeaders>
  script: Omit<PhoneScript, 'photo'> & { photo?: { format: string } }
  photoPath: string
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the bridge's messages are untyped JSON */
/** Runs in the page before anything else: the native side of the shell. */
function nativeSide({ platform, insets, headers, script, photoPath }: Setup): void {
  type Result = { value: unknown } | { error: { message: string; code?: string } }
  // the shell's bridge exists in the app's own page only, not in its frames
  if (window.top !== window || location.protocol === 'about:') return
  // on the root as soon as there is one, before the static shell paints
  const setInsets = (root: HTMLElement) => {
    root.style.setProperty('--safe-area-inset-top', `${insets.top}px`)
    root.style.setProperty('--safe-area-inset-bottom', `${insets.bottom}px`)
    root.style.setProperty('--safe-area-inset-left', '0px')
    root.style.setProperty('--safe-area-inset-right', '0px')
  }
  if (document.documentElement) setInsets(document.documentElement)
  else {
    const waiting = new MutationObserver(() => {
      if (!document.documentElement) return
      waiting.disconnect()
      setInsets(document.documentElement)
    })
    waiting.observe(document, { childList: true })
  }
  const win = window as unknown as Record<string, any>
  // Kept across reloads of the page, as a phone keeps its storage across restarts of the app.
  const saved = sessionStorage.getItem('fake-phone')
  const state = saved
    ? (JSON.parse(saved) as {
        secure: Record<string, string>
        preferences: Record<string, string>
        permissions: Record<string, PermissionState>
        albums: { identifier: string; name: string }[]
        calls: PluginCall[]
      })
    : {
        secure: Object.fromEntries(
          Object.entries(script.secure ?? {}).map(([key, value]) => ['capacitor-storage_' + key, value]),
        ),
        preferences: { ...(script.preferences ?? {}) },
        permissions: { camera: 'prompt', location: 'prompt', ...(script.permissions ?? {}) } as Record<
          string,
          PermissionState
        >,
        albums: [{ identifier: '/storage/emulated/0/Pictures/Camera', name: 'Camera' }],
        calls: [] as PluginCall[],
      }
  const persist = () => sessionStorage.setItem('fake-phone', JSON.stringify(state))
  persist()
  const listeners = new Map<string, string[]>()
  const held = new Map<string, ((result: Result) => void)[]>()
  const albumsPath = platform === 'android' ? '/storage/emulated/0/Android/media/com.tovimo.staff' : ''

  const permissionAnswer = (alias: 'camera' | 'location'): Promise<Result> | Result => {
    const before = state.permissions[alias]!
    // Android shows no prompt for a permission granted already or refused for good.
    if (before === 'granted' || before === 'denied') return { value: before }
    const answer = script.promptAnswer?.[alias] ?? 'granted'
    win.__phone.prompts.push(alias)
    const settle = (next: PermissionState): Result => {
      state.permissions[alias] = next
      persist()
      return { value: next }
    }
    if (answer === 'hold') {
      return new Promise((done) => {
        win.__phone.releasePrompt = (next: PermissionState) => done(settle(next))
      })
    }
    return settle(answer)
  }
  const permissionsOf = (plugin: string, status: PermissionState) =>
    plugin === 'Camera' ? { camera: status, photos: 'granted' } : { location: status, coarseLocation: status }

  /** What the camera plugin's takePhoto / chooseFromGallery hand back for one picture. */
  const mediaResult = (format: string) => ({
    type: 0,
    uri: 'file://' + photoPath.replace('/_capacitor_file_', ''),
    webPath: location.origin + photoPath,
    saved: false,
    metadata: { format },
  })
  let saves = 0
  const simulated: Record<string, (options: Record<string, any>) => Result | Promise<Result>> = {
    'App.getInfo': () => ({
      value: { name: 'TovimoAI教研助手', id: 'com.tovimo.staff', build: '101', version: '1.0.1' },
    }),
    'App.getState': () => ({ value: { isActive: true } }),
    'App.exitApp': () => ({ value: undefined }),
    'App.toggleBackButtonHandler': () => ({ value: undefined }),
    'Device.getInfo': () => ({
      value: {
        platform,
        operatingSystem: platform,
        manufacturer: platform === 'android' ? 'Xiaomi' : 'Apple',
        model: 'simulated',
        osVersion: platform === 'android' ? '14' : '17.5',
        isVirtual: true,
        webViewVersion: '120',
      },
    }),
    'Network.getStatus': () => ({ value: { connected: true, connectionType: 'wifi' } }),
    'StatusBar.setOverlaysWebView': () => ({ value: undefined }),
    'StatusBar.setStyle': () => ({ value: undefined }),
    'StatusBar.setBackgroundColor': () => ({ value: undefined }),
    'SplashScreen.hide': () => ({ value: undefined }),
    'ScreenOrientation.lock': () => ({ value: undefined }),
    'ScreenOrientation.unlock': () => ({ value: undefined }),
    'ScreenOrientation.orientation': () => ({ value: { type: 'portrait-primary' } }),
    'Browser.open': () => ({ value: undefined }),
    'NativeSettings.open': () => ({ value: { status: true } }),
    'Preferences.keys': () => ({ value: { keys: Object.keys(state.preferences) } }),
    'Preferences.get': ({ key }) => ({ value: { value: state.preferences[key] ?? null } }),
    'Preferences.set': ({ key, value }) => (
      (state.preferences[key] = value),
      persist(),
      { value: undefined }
    ),
    'Preferences.remove': ({ key }) => (delete state.preferences[key], persist(), { value: undefined }),
    'SecureStorage.internalGetItem': ({ prefixedKey }) => ({
      value: { data: state.secure[prefixedKey] ?? null },
    }),
    'SecureStorage.internalSetItem': ({ prefixedKey, data }) => (
      (state.secure[prefixedKey] = data),
      persist(),
      { value: undefined }
    ),
    'SecureStorage.internalRemoveItem': ({ prefixedKey }) => {
      const had = prefixedKey in state.secure
      delete state.secure[prefixedKey]
      persist()
      return { value: { success: had } }
    },
    'SecureStorage.getPrefixedKeys': ({ prefix }) => ({
      value: { keys: Object.keys(state.secure).filter((key) => key.startsWith(prefix)) },
    }),
    'Camera.checkPermissions': () => ({ value: permissionsOf('Camera', state.permissions.camera!) }),
    'Camera.requestPermissions': async () => {
      const result = await permissionAnswer('camera')
      return 'value' in result ? { value: permissionsOf('Camera', result.value as PermissionState) } : result
    },
    'Geolocation.checkPermissions': () => ({
      value: permissionsOf('Geolocation', state.permissions.location!),
    }),
    'Geolocation.requestPermissions': async () => {
      const result = await permissionAnswer('location')
      return 'value' in result
        ? { value: permissionsOf('Geolocation', result.value as PermissionState) }
        : result
    },
    'Camera.getPhoto': () =>
      script.photo
        ? {
            value: {
              webPath: location.origin + photoPath,
              path: 'file://' + photoPath.replace('/_capacitor_file_', ''),
              format: script.photo.format,
              saved: false,
            },
          }
        : { error: { message: 'User cancelled photos app' } },
    'Camera.takePhoto': () =>
      script.photo
        ? { value: mediaResult(script.photo.format) }
        : { error: { message: 'User cancelled photos app' } },
    'Camera.chooseFromGallery': () =>
      script.photo
        ? { value: { results: [mediaResult(script.photo.format)] } }
        : { error: { message: 'User cancelled photos app' } },
    'Media.getAlbumsPath': () => ({ value: { path: albumsPath } }),
    'Media.getAlbums': () => ({ value: { albums: state.albums } }),
    'Media.createAlbum': ({ name }) => {
      state.albums.push({
        identifier: platform === 'android' ? `${albumsPath}/${name}` : `album-${name}`,
        name,
      })
      persist()
      return { value: undefined }
    },
    'Media.savePhoto': ({ path }) => {
      const failure = script.saveFails?.[saves++]
      return failure ? { error: failure } : { value: { filePath: `saved/${String(path).split('/').pop()}` } }
    },
  }

  const answerFor = (plugin: string, method: string, options: Record<string, any>): Promise<Result> => {
    const key = `${plugin}.${method}`
    const scripted = script.answers?.[key]
    if (scripted && 'hold' in scripted) {
      return new Promise((done) => held.set(key, [...(held.get(key) ?? []), done]))
    }
    if (scripted) return Promise.resolve(scripted)
    const run = simulated[key]
    if (!run) return Promise.resolve({ error: { message: `${key} is not simulated`, code: 'UNIMPLEMENTED' } })
    return Promise.resolve().then(() => run(options))
  }

  const receive = (call: {
    callbackId: string
    pluginId: string
    methodName: string
    options: any
    type?: string
  }) => {
    if (call.type && call.type !== 'message') return
    if (call.pluginId === 'Console') return
    const frames = document.querySelectorAll('.entry-frame')
    state.calls.push({
      plugin: call.pluginId,
      method: call.methodName,
      options: call.options ?? {},
      at: frames[frames.length - 1]?.getAttribute('data-path') ?? null,
    })
    persist()
    const reply = (result: Result, save?: boolean) =>
      win.Capacitor.fromNative({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        ...('value' in result
          ? { success: true, data: result.value }
          : { success: false, error: result.error }),
        ...(save === undefined ? {} : { save }),
      })
    if (call.methodName === 'addListener') {
      // answered only when the event comes; the callback stays registered
      const key = `${call.pluginId}.${call.options.eventName}`
      listeners.set(key, [...(listeners.get(key) ?? []), call.callbackId])
      return
    }
    if (call.methodName === 'removeListener') {
      const key = `${call.pluginId}.${call.options.eventName}`
      listeners.set(
        key,
        (listeners.get(key) ?? []).filter((id) => id !== call.options.callbackId),
      )
    }
    if (call.methodName === 'removeAllListeners') {
      for (const key of listeners.keys()) if (key.startsWith(call.pluginId + '.')) listeners.delete(key)
    }
    if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') {
      setTimeout(() => reply({ value: undefined }))
      return
    }
    void answerFor(call.pluginId, call.methodName, call.options ?? {}).then((result) =>
      setTimeout(() => reply(result)),
    )
  }

  // every screen that was ever put into the page since this load, and the static shell's pick
  const seen: string[] = []
  let panels = 0
  let panelUp = false
  new MutationObserver(() => {
    // the permission explanation panel, each time it came up
    const up = document.getElementById('per-modal') !== null
    if (up && !panelUp) panels++
    panelUp = up
    for (const frame of Array.from(document.querySelectorAll('.entry-frame'))) {
      const path = frame.getAttribute('data-path')
      if (path && !seen.includes(path)) seen.push(path)
    }
  }).observe(document, { childList: true, subtree: true })

  win.__phone = {
    calls: () => state.calls,
    seen: () => seen,
    panels: () => panels,
    shell: () => document.documentElement.getAttribute('data-shell'),
    prompts: [] as string[],
    secure: () => state.secure,
    albums: () => state.albums,
    releasePrompt: undefined as undefined | ((next: PermissionState) => void),
    /** Releases a held answer of "Plugin.method". */
    release(key: string, result: Result) {
      const waiting = held.get(key) ?? []
      held.delete(key)
      for (const done of waiting) done(result)
      return waiting.length
    },
    /** A native event to the plugin's listeners, as the shell sends it. */
    emit(plugin: string, eventName: string, data: unknown) {
      const ids = listeners.get(`${plugin}.${eventName}`) ?? []
      for (const callbackId of ids) {
        win.Capacitor.fromNative({
          callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          data,
        })
      }
      return ids.length
    },
  }

  // What the shell injects ahead of native-bridge.js.
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: headers }
  win.WEBVIEW_SERVER_URL = location.origin
  if (platform === 'android') {
    win.androidBridge = { postMessage: (json: string) => receive(JSON.parse(json)) }
  } else {
    win.webkit = { messageHandlers: { bridge: { postMessage: (call: any) => receive(call) } } }
    // WKWebView's UI delegate answers the bridge's synchronous questions; cookies and HTTP stay the web view's.
    const ask = window.prompt.bind(window)
    window.prompt = (text?: string) => {
      try {
        const payload = JSON.parse(text ?? '') as { type?: string }
        if (payload.type?.startsWith('Capacitor')) return 'false'
      } catch {
        // not the bridge's
      }
      return ask(text)
    }
  }
}

/* eslint-enable @typescript-eslint/no-explicit-any */

/** The init script of a simulated phone. */
export function phoneInitScript(platform: PhonePlatform, script: PhoneScript = {}): string {
  const { photo, insets = LANE_INSETS, ...rest } = script
  const setup: Setup = {
    platform,
    insets,
    headers: pluginHeaders(),
    script: { ...rest, ...(photo ? { photo: { format: photo.format } } : {}) },
    photoPath: PHOTO_PATH,
  }
  // native-bridge.js only where the shell put its bridge
  // a TypeScript loader that keeps function names wraps them in __name(), which the page lacks
  return `var __name = (f) => f;\n(${nativeSide.toString()})(${JSON.stringify(setup)});\nif (window.__phone) {\n${nativeBridgeJs(platform)}\n}`
}

/** Puts the simulated phone into every page of the context, from its next navigation on. */
export async function installPhone(
  context: BrowserContext,
  platform: PhonePlatform,
  script: PhoneScript = {},
): Promise<void> {
  await context.addInitScript({ content: phoneInitScript(platform, script) })
  const { photo } = script
  if (photo) {
    await context.route(`**${PHOTO_PATH}`, (route) =>
      route.fulfill(
        photo.status && photo.status !== 200
          ? { status: photo.status, contentType: 'text/html', body: '<h1>Not Found</h1>' }
          : { status: 200, contentType: `image/${photo.format}`, body: photo.body },
      ),
    )
  }
}

/** The plugin calls the page made, in order (kept across reloads). */
export function pluginCalls(page: Page): Promise<PluginCall[]> {
  return page.evaluate(() => (window as unknown as { __phone: { calls(): PluginCall[] } }).__phone.calls())
}
