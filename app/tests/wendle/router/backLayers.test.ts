/*
 * Checks which overlay the back button closes first. Layers come from `pushBackLayer` with a
 * callback or from `useBackLayer` with a component's flag, and the latter belong to the screen
 * provided to that component. `closeTopLayer` takes the screen on show, closes at most one layer
 * and tells whether it found one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { closeTopLayer, hasOpenLayer, pushBackLayer, useBackLayer } from '@/wendle/router/backLayers'
import { ENTRY_KEY } from '@/wendle/router/lifecycle'
import type { Entry } from '@/wendle/router/types'

const entry = (path: string) => ({ path }) as Entry

/** An overlay of a component on `screen`; its flag is handed out to the test. */
function overlayOn(screen: Entry, shown: Ref<boolean>) {
  const Overlay = defineComponent({
    setup() {
      useBackLayer(shown)
      return () => h('div')
    },
  })
  // Providing the entry under `ENTRY_KEY` ties the overlay to its screen, as no real router is
  // mounted here.
  return mount(Overlay, { global: { provide: { [ENTRY_KEY as symbol]: screen } } })
}

describe('the back button layers', () => {
  it('close newest first, each once; an overlay of a covered screen waits for its screen', async () => {
    const under = entry('/under')
    const onTop = entry('/top')
    const underShown = ref(true)
    const topShown = ref(true)
    const closed: string[] = []
    overlayOn(under, underShown)
    overlayOn(onTop, topShown)
    // Added last and outside any component, so it is the newest layer and has to close first.
    const removeDialog = pushBackLayer(() => closed.push('dialog'))

    expect(closeTopLayer(onTop)).toBe(true)
    expect(closed).toEqual(['dialog'])
    expect(closeTopLayer(onTop)).toBe(true)
    expect(topShown.value).toBe(false)
    // the pop-up left open under the top screen is not the back button's while that screen shows
    expect(hasOpenLayer(onTop)).toBe(false)
    expect(closeTopLayer(onTop)).toBe(false)
    expect(underShown.value).toBe(true)
    expect(closeTopLayer(under)).toBe(true)
    expect(underShown.value).toBe(false)
    // The dialog's layer is already closed by now, so removing it again must change nothing.
    removeDialog()
    expect(closeTopLayer(under)).toBe(false)
  })

  it('an overlay closed by other means, or gone with its component, leaves the layers', async () => {
    const screen = entry('/screen')
    const shown = ref(true)
    const overlay = overlayOn(screen, shown)
    shown.value = false
    // The flag is watched, so the layers follow it only after Vue's next update.
    await nextTick()
    expect(hasOpenLayer(screen)).toBe(false)
    shown.value = true
    await nextTick()
    expect(hasOpenLayer(screen)).toBe(true)
    // The flag is still true here, so only the unmounting can have taken the layer away.
    overlay.unmount()
    expect(closeTopLayer(screen)).toBe(false)
  })
})
