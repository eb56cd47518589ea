/*
 * Mounts the pop-up frame in a small screen of its own and follows one visit: open it from a
 * button, check its dialog role, name and focus, then close it by its icon. The output element
 * shows how often the close icon's event has fired.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PopupFrame from '@/wendle/ui/PopupFrame.vue'

// A screen with the button that opens the pop-up, as a user reaches it.
const Screen = defineComponent({
  setup() {
    const shown = ref(false)
    const closes = ref(0)
    return () => [
      h('button', { class: 'opener', onClick: () => (shown.value = true) }, '搜索'),
      h(
        PopupFrame,
        {
          title: '搜索',
          modelValue: shown.value,
          'onUpdate:modelValue': (v: boolean) => (shown.value = v),
          onClickCloseIcon: () => closes.value++,
        },
        () => h('p', '内容'),
      ),
      h('output', String(closes.value)),
    ]
  },
})

describe('pop-up frame', () => {
  it('is a modal dialog named by its title that takes focus and gives it back to its opener', async () => {
    // Attached to the document because elements outside it cannot take focus.
    const wrapper = mount(Screen, { attachTo: document.body })
    const opener = wrapper.get('button.opener')
    ;(opener.element as HTMLButtonElement).focus()
    // A triggered click does not move focus by itself, hence the explicit focus on the opener
    // before it.
    await opener.trigger('click')
    await flushPromises()
    await nextTick()

    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    const title = wrapper.get(`#${dialog.attributes('aria-labelledby')}`)
    expect(title.text()).toBe('搜索')
    expect(document.activeElement).toBe(title.element)

    const close = wrapper.get('button[aria-label="关闭"]')
    expect(close.classes()).toContain('van-popup__close-icon')
    await close.trigger('click')
    await flushPromises()
    // One click must emit the event exactly once.
    expect(wrapper.get('output').text()).toBe('1')
    expect(document.activeElement).toBe(opener.element)
    wrapper.unmount()
  })
})
