// Vant's toast (and the icon font its styles bring) loads with the first message, not with the app: most
// starts show none before the first screen is usable.
import type { ToastKind } from './types'

type VantToast = typeof import('./vant-toast')

export interface ToastOptions {
  icon?: 'none' | ToastKind
  duration?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

let loaded: VantToast | undefined
let loading: Promise<VantToast> | undefined

/** Loads Vant's toast ahead of its first use. */
export function preloadToast(): Promise<VantToast> {
  loading ??= import('./vant-toast').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // not there this time: the next message asks for it again
      loading = undefined
      throw error
    },
  )
  return loading
}

// Calls made while the module loads run in their order once it is there, so a hide never overtakes its show.
// A message whose module does not arrive is lost with it, without an unhandled rejection.
function run(action: (impl: VantToast) => void): void {
  if (loaded) action(loaded)
  else preloadToast().then(action, () => undefined)
}

export function toast(text: string, options: ToastOptions = {}): void {
  run((impl) => impl.toast(text, options))
}

/**
 * A message of a kind, read out at once. The modules tell the kind by the text alone; `mark` adds the kind's
 * icon. It takes the place of any message showing, as every toast does.
 */
export function typedToast(
  kind: ToastKind,
  text: string,
  { duration = 1500, mark = false }: { duration?: number; mark?: boolean } = {},
): void {
  run((impl) => impl.toast(text, { icon: mark ? kind : 'none', duration }, kind))
}

export function showLoading(text: string): void {
  run((impl) => impl.showLoading(text))
}

export function updateLoading(text: string): void {
  run((impl) => impl.updateLoading(text))
}

export function hideLoading(): void {
  // nothing can be showing before the module is there
  if (loaded) loaded.hideLoading()
  else if (loading)
    loading.then(
      (impl) => impl.hideLoading(),
      () => undefined,
    )
}
