import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker } from 'vant'
import DateRange from '@/pages/index/components/date-range.vue'
// loaded up front, so that the range's lazy import of it resolves at once
import '@/components/common/DatePickerPopup.vue'
import { holdDateAt } from '../../clock'

// 10:00 on Wednesday 4 March 2026 at the school
holdDateAt()

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/** The range's picker, once its lazily loaded code is in. */
async function opened() {
  // The picker arrives through an asynchronous import, so it is polled for; one check straight
  // after the click could run before it is rendered.
  await vi.waitFor(() => expect(wrapper!.findComponent(DatePicker).exists()).toBe(true), { timeout: 5000 })
  return wrapper!.findComponent(DatePicker)
}

describe('the home date range', () => {
  it('opens each end on today, not on its date, accepts any day and reports which end it set', async () => {
    wrapper = mount(DateRange, { props: { start: '2024-03-01', end: '2024-03-08' }, attachTo: document.body })
    await wrapper.findAll('button')[1]!.trigger('click')
    const picker = await opened()
    expect(picker.props('modelValue')).toEqual(['2026', '03', '04'])
    expect((picker.props('minDate') as Date).getFullYear()).toBe(1900)
    expect((picker.props('maxDate') as Date).getFullYear()).toBe(2099)
    picker.vm.$emit('confirm', { selectedValues: ['1950', '01', '02'] })
    await flushPromises()
    expect(wrapper.emitted('pick')).toEqual([['end', '1950-01-02']])
  })
})
