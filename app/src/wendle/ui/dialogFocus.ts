import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

/**
 * Moves focus into a dialog when it opens and back to the control that opened it when it closes, so that a
 * screen reader starts reading at the dialog and returns to where the user was.
 */
export function useDialogFocus(shown: Ref<boolean>, target: () => HTMLElement | null | undefined): void {
  let opener: HTMLElement | null = null

  function giveBack(): void {
    const back = opener
    opener = null
    if (back?.isConnected) back.focus({ preventScroll: true })
  }

  watch(
    shown,
    async (open) => {
      if (!open) return giveBack()
      const active = document.activeElement
      opener = active instanceof HTMLElement && active !== document.body ? active : null
      await nextTick()
      target()?.focus({ preventScroll: true })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    if (shown.value) giveBack()
  })
}

/** For Vant's `overlay-props`: the dimmed layer still closes on a tap but is no button without a name. */
export const PLAIN_OVERLAY = { role: undefined, tabindex: undefined } as Record<never, never>
