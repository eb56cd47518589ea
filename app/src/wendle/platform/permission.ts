import type { PermissionState } from '@capacitor/core'
import { log } from '@/wendle/logger'
import { confirmDialog } from '@/wendle/ui/confirm'
import { platform } from './index'
import type { PlatformName } from './types'

/**
 * Capacitor's state of a runtime permission. On Android `prompt-with-rationale` is a permission the user has
 * refused once and that may still be asked; `denied` is one the system will no longer ask for (refused for
 * good), so only the app's page in the system settings can grant it.
 */
export type PermissionStatus = PermissionState

export interface PromptHandlers {
  /** The system's permission prompt has come up. */
  onConfirm(): void
  /** The prompt has been answered. */
  onComplete(): void
}

/** Follows the system's permission prompt; setting handlers replaces the earlier ones. */
export interface PromptListener {
  setHandlers(handlers: PromptHandlers): void
  /** Told by the request: its prompt is up. */
  promptShown(): void
  /** Told by the request: its prompt has been answered. */
  promptAnswered(): void
}

export interface OverlayPosition {
  top: string
  left: string
  width?: string
  height?: string
}

export type OverlayItem =
  | { tag: 'rect'; color: string; radius: string; position: OverlayPosition }
  | {
      tag: 'font'
      text: string
      position: OverlayPosition
      /** `whiteSpace` normal: the text wraps, and grows its box when it needs more lines than its height */
      textStyles: { align: 'left'; color: string; size?: string; whiteSpace?: 'normal'; lineHeight?: string }
    }

export interface OverlayStyle {
  top: string
  left: string
  width: string
  backgroundColor: string
}

/** A layer drawn above the screen, where the system prompt leaves it visible. */
export interface OverlayView {
  draw(items: OverlayItem[]): void
  show(): void
  close(): void
}

export interface ModalOptions {
  title: string
  content: string
  confirmText: string
}

/** What the permission rationale needs of the phone. */
export interface PermissionPlatform {
  name(): PlatformName
  statusBarHeight(): number
  /** The permission's state by its full Android name; rejects for a permission no plugin in use owns. */
  status(fullName: string): Promise<PermissionStatus>
  /** Brings up the system prompt when one may still come, and answers the state after it. */
  request(fullName: string): Promise<PermissionStatus>
  createListener(): PromptListener
  createOverlay(id: string, style: OverlayStyle): OverlayView
  openAppSettings(): void
  /** true for the confirm button, false for cancel. */
  showModal(options: ModalOptions): Promise<boolean>
}

/** The plugins that own the permissions the app asks for; each loads when first asked. */
const owners: Record<string, { check(): Promise<PermissionStatus>; ask(): Promise<PermissionStatus> }> = {
  'android.permission.CAMERA': {
    check: async () =>
      (await (await import('@capacitor/camera')).Camera.checkPermissions()).camera as PermissionStatus,
    ask: async () =>
      (await (await import('@capacitor/camera')).Camera.requestPermissions({ permissions: ['camera'] }))
        .camera as PermissionStatus,
  },
  'android.permission.ACCESS_FINE_LOCATION': {
    check: async () =>
      (await (await import('@capacitor/geolocation')).Geolocation.checkPermissions()).location,
    ask: async () =>
      (
        await (
          await import('@capacitor/geolocation')
        ).Geolocation.requestPermissions({ permissions: ['location'] })
      ).location,
  },
}

function owner(fullName: string) {
  const found = owners[fullName]
  if (!found) throw new Error(`no plugin in use asks for ${fullName}`)
  return found
}

/** The prompt's events come from the request itself, which knows when the system will show one. */
function requestListener(): PromptListener {
  let handlers: PromptHandlers | undefined
  return {
    setHandlers: (next) => (handlers = next),
    promptShown: () => handlers?.onConfirm(),
    promptAnswered: () => handlers?.onComplete(),
  }
}

function px(value: string | undefined): string {
  return value ?? 'auto'
}

/**
 * A wrapping text that needs more lines than its height on a narrow screen gets them: the items below it move
 * down and the boxes around it grow by as much, instead of the text running past its box or being cut.
 */
function growToFit(layer: HTMLElement): void {
  const nodes = [...layer.children] as HTMLElement[]
  const top = (node: HTMLElement) => parseFloat(node.style.top) || 0
  const height = (node: HTMLElement) => parseFloat(node.style.height) || 0
  for (const text of nodes.filter((node) => node.dataset.grows !== undefined)) {
    const extra = text.scrollHeight - text.clientHeight
    if (extra <= 0) continue
    const [from, to] = [top(text), top(text) + height(text)]
    for (const node of nodes) {
      if (node === text) continue
      if (top(node) > from) node.style.top = `${top(node) + extra}px`
      else if (top(node) + height(node) >= to) node.style.height = `${height(node) + extra}px`
    }
    text.style.height = `${height(text) + extra}px`
  }
}

/**
 * Drawn in the web view: the system prompt is a window above the app's, so the page stays visible around
 * it. It takes no taps, which belong to the prompt.
 */
export function webViewOverlay(id: string, style: OverlayStyle): OverlayView {
  document.getElementById(id)?.remove()
  const layer = document.createElement('div')
  layer.id = id
  layer.setAttribute('aria-live', 'polite')
  layer.style.cssText =
    `position:fixed;top:${style.top};left:${style.left};width:${style.width};height:100%;` +
    `background:${style.backgroundColor};z-index:10000;pointer-events:none;display:none`
  return {
    draw(items) {
      layer.replaceChildren(
        ...items.map((item) => {
          const node = document.createElement('div')
          const { top, left, width, height } = item.position
          node.style.cssText = `position:absolute;box-sizing:border-box;top:${top};left:${left};width:${px(width)};height:${px(height)}`
          if (item.tag === 'rect') {
            node.style.background = item.color
            node.style.borderRadius = item.radius
          } else {
            node.textContent = item.text
            const text = item.textStyles
            node.style.color = text.color
            node.style.textAlign = text.align
            node.style.fontSize = text.size ?? '16px'
            node.style.lineHeight = text.lineHeight ?? (text.whiteSpace ? '1.4' : px(height))
            node.style.whiteSpace = text.whiteSpace ?? 'nowrap'
            node.style.overflow = 'hidden'
            if (text.whiteSpace) node.dataset.grows = ''
          }
          return node
        }),
      )
    },
    show() {
      if (!layer.isConnected) document.body.appendChild(layer)
      layer.style.display = 'block'
      growToFit(layer)
    },
    close: () => layer.remove(),
  }
}

export const devicePermissionPlatform: PermissionPlatform = {
  name: () => platform.info.platform,
  statusBarHeight: () => platform.info.statusBarHeight,
  status: async (fullName) => owner(fullName).check(),
  request: async (fullName) => owner(fullName).ask(),
  createListener: requestListener,
  createOverlay: webViewOverlay,
  openAppSettings: () => {
    void import('capacitor-native-settings')
      .then(({ NativeSettings, AndroidSettings, IOSSettings }) =>
        NativeSettings.open({
          optionAndroid: AndroidSettings.ApplicationDetails,
          optionIOS: IOSSettings.App,
        }),
      )
      .catch((error: unknown) => log.debug('settings page failed', error))
  },
  showModal: ({ title, content, confirmText }) =>
    confirmDialog({ title, message: content, confirmButtonText: confirmText }),
}

let active: PermissionPlatform = devicePermissionPlatform

export function permissionPlatform(): PermissionPlatform {
  return active
}

/** Tests put a fake phone in place. */
export function setPermissionPlatform(next: PermissionPlatform): void {
  active = next
}
