import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as ui from '@/wendle/ui'
import OptionPicker from '@/components/common/OptionPicker.vue'

export interface ShownToast {
  type: string
  text: string
  duration?: number
}

/** Mounts `component` inside a screen, noting the typed toasts it is asked to show. */
export function mountInScreen(component: Component, props: Record<string, unknown> = {}) {
  const toasts: ShownToast[] = []
  const events: unknown[][] = []
  vi.spyOn(ui, 'typedToast').mockImplementation((type, text, options) => {
    toasts.push({ type, text, duration: options?.duration })
  })
  const Screen = defineComponent({
    setup() {
      return () => h(component, { ...props, onConfirm: (...args: unknown[]) => events.push(args) })
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, toasts, events }
}

/** Buttons are found by their text, as a user finds them. */
export async function tapText(
  root: { findAll(selector: string): { text(): string; trigger(e: string): Promise<void> }[] },
  text: string,
): Promise<void> {
  const button = root.findAll('button').find((candidate) => candidate.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await flushPromises()
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises()
}

/** The picker (list or date) that is open now; each picker field owns one. */
export function openedPicker(root: VueWrapper, kind: Component = OptionPicker): VueWrapper {
  const picker = root
    .findAllComponents(kind as typeof OptionPicker)
    .find((candidate) => candidate.props('modelValue'))
  if (!picker) throw new Error('no picker is open')
  return picker
}
