import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { log } from '@/wendle/logger'
import { platform } from './index'
import type { PlatformName } from './types'

/** The system's answer to a permission request, by the permissions' full names. */
export interface PermissionAnswer {
  granted: string[]
  /** Refused this time. */
  deniedPresent: string[]
  /** Refused for good: only the system settings can grant it now. */
  deniedAlways: string[]
}

export interface PromptHandlers {
  /** The system's permission prompt has come up. */
  onConfirm(): void
  /** The prompt has been answered. */
  onComplete(): void
}

/** Listens to the system's permission prompt; setting handlers replaces the earlier ones. */
export interface PromptListener {
  setHandlers(handlers: PromptHandlers): void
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
      textStyles: { align: 'left'; color: string; size?: string; whiteSpace?: 'normal' }
    }

export interface OverlayStyle {
  top: string
  left: string
  width: string
  backgroundColor: string
}

/** A native view drawn above the web view, where the system prompt leaves it visible. */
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
  isAuthorized(fullName: string): Promise<boolean>
  request(fullNames: string[]): Promise<PermissionAnswer>
  createListener(): PromptListener
  createOverlay(id: string, style: OverlayStyle): OverlayView
  openAppSettings(): void
  /** true for the confirm button, false for cancel. */
  showModal(options: ModalOptions): Promise<boolean>
}

/**
 * The app's own Android plugin: runtime permissions with the prompt's events, an overlay view and the
 * application-details settings page. Capacitor's core offers none of these; the plugin's native side
 * ships with the Android project, and until it does every call here rejects, which the rationale
 * treats as a failed request.
 */
interface RationalePlugin {
  check(options: { permission: string }): Promise<{ granted: boolean }>
  request(options: { permissions: string[] }): Promise<PermissionAnswer>
  addListener(event: 'promptConfirm' | 'promptComplete', handler: () => void): Promise<PluginListenerHandle>
  overlayCreate(options: { id: string; style: OverlayStyle }): Promise<void>
  overlayDraw(options: { id: string; items: OverlayItem[] }): Promise<void>
  overlayShow(options: { id: string }): Promise<void>
  overlayClose(options: { id: string }): Promise<void>
  openAppSettings(): Promise<void>
}

const rationale = registerPlugin<RationalePlugin>('PermissionRationale')

function androidListener(): PromptListener {
  let handlers: PromptHandlers | undefined
  void rationale.addListener('promptConfirm', () => handlers?.onConfirm())
  void rationale.addListener('promptComplete', () => handlers?.onComplete())
  return { setHandlers: (next) => (handlers = next) }
}

function androidOverlay(id: string, style: OverlayStyle): OverlayView {
  // Steps keep their order; a failed one is logged and the next still runs.
  let steps: Promise<void> = Promise.resolve()
  const then = (step: () => Promise<void>) =>
    (steps = steps.then(step).catch((error: unknown) => log.debug('overlay step failed', id, error)))
  void then(() => rationale.overlayCreate({ id, style }))
  return {
    draw: (items) => void then(() => rationale.overlayDraw({ id, items })),
    show: () => void then(() => rationale.overlayShow({ id })),
    close: () => void then(() => rationale.overlayClose({ id })),
  }
}

export const devicePermissionPlatform: PermissionPlatform = {
  name: () => platform.info.platform,
  statusBarHeight: () => platform.info.statusBarHeight,
  isAuthorized: async (fullName) => (await rationale.check({ permission: fullName })).granted,
  request: (fullNames) => rationale.request({ permissions: fullNames }),
  createListener: androidListener,
  createOverlay: androidOverlay,
  openAppSettings: () => void rationale.openAppSettings(),
  showModal: ({ title, content, confirmText }) =>
    showConfirmDialog({ title, message: content, confirmButtonText: confirmText }).then(
      () => true,
      () => false,
    ),
}

let active: PermissionPlatform = devicePermissionPlatform

export function permissionPlatform(): PermissionPlatform {
  return active
}

/** Tests put a fake phone in place. */
export function setPermissionPlatform(next: PermissionPlatform): void {
  active = next
}
