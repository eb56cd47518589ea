import { inject, onScopeDispose, watch, type Ref } from 'vue'
import { ENTRY_KEY } from './lifecycle'
import type { Entry } from './types'

/**
 * What the hardware back button closes before it leaves a screen: every overlay open on it (pop-ups, pickers,
 * dialogs, the image preview, menus), newest first, as Android users expect.
 */
interface Layer {
  close: () => void
  /** The screen the layer was opened on; none for those drawn over the whole app (dialogs, the preview). */
  owner?: Entry
}

const layers: Layer[] = []

/** Registers a layer's closer; the answer takes it away again (when the layer closed by other means). */
export function pushBackLayer(close: () => void, owner?: Entry): () => void {
  const layer: Layer = { close, owner }
  layers.push(layer)
  return () => {
    const index = layers.lastIndexOf(layer)
    if (index !== -1) layers.splice(index, 1)
  }
}

function coversTop(layer: Layer, top: Entry | undefined): boolean {
  return layer.owner === undefined || top === undefined || layer.owner === top
}

/** Whether an overlay is open over the screen on top. */
export function hasOpenLayer(top?: Entry): boolean {
  return layers.some((layer) => coversTop(layer, top))
}

/**
 * Closes the newest layer open over the screen on top; false when none is. A layer left open on a screen
 * that another covers waits for its screen to come back.
 */
export function closeTopLayer(top?: Entry): boolean {
  for (let index = layers.length - 1; index >= 0; index--) {
    const layer = layers[index]!
    if (!coversTop(layer, top)) continue
    layers.splice(index, 1)
    layer.close()
    return true
  }
  return false
}

/**
 * Joins an overlay shown while `shown` holds true to the back button's layers; back runs `close`, which by
 * default clears `shown`. For components: the layer goes with the component.
 */
export function useBackLayer(shown: Ref<boolean>, close: () => void = () => (shown.value = false)): void {
  const owner = inject(ENTRY_KEY, undefined)
  let remove: (() => void) | undefined
  watch(
    shown,
    (open) => {
      remove?.()
      remove = open ? pushBackLayer(close, owner) : undefined
    },
    { immediate: true },
  )
  onScopeDispose(() => remove?.())
}
