/*
 * Drives date and list fields inside a pop-up that opens and closes, and checks which value each
 * picker starts from and what the host is told. A host component holds the field values and logs
 * pick and cancel events. The tests tap an input, then emit confirm or cancel on the Vant picker
 * itself instead of moving its columns. The clock is held before the tests run, so the day that
 * counts as today is fixed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import PopupFrame from '@/wendle/ui/PopupFrame.vue'
import PickerField from '@/components/common/PickerField.vue'
import { holdDateAt } from '../../clock'

// 10:00 on Wednesday 4 March 2026 at the school
holdDateAt()

interface Row {
  name: string
  id: number
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** Two date fields and one list field in one pop-up, each field's value held by the host. */
function mountForm(initial: Row[]) {
  const options = ref(initial)
  const shown = ref(true)
  const values = ref<Record<string, string>>({ start: '', end: '', type: '' })
  // An entry is the event kind, the field key and, for a pick, the row, so one toEqual checks the
  // order and also that nothing else was reported.
  const events: unknown[][] = []
  const field = (key: string, props: Record<string, unknown>) =>
    h(PickerField, {
      label: key,
      placeholder: '请选择',
      modelValue: values.value[key],
      'onUpdate:modelValue': (text: string) => (values.value[key] = text),
      onPick: (row: { name: string }) => events.push(['pick', key, row]),
      onCancel: () => events.push(['cancel', key]),
      ...props,
    })
  const Host = defineComponent(
    () => () =>
      h(
        PopupFrame,
        {
          modelValue: shown.value,
          'onUpdate:modelValue': (open: boolean) => (shown.value = open),
          title: '搜索',
        },
        () => [
          field('start', { date: true }),
          field('end', { date: true }),
          field('type', { options: options.value }),
        ],
      ),
  )
  wrapper = mount(Host, { attachTo: document.body })
  return { shown, values, events, options }
}

const input = (label: string) =>
  wrapper!
    .findAll('.van-field')
    .find((f) => f.text().includes(label))!
    .find('input')
const tap = (label: string) => input(label).trigger('click')
/** The picker of the field that is open now: Vant's date or list picker. */
const openDatePicker = () => wrapper!.findAllComponents(DatePicker).at(-1)!
const listPicker = () => wrapper!.findComponent(Picker)

async function confirmDate(day: string): Promise<void> {
  // Splitting 2026-02-09 gives ['2026', '02', '09'], zero-padded strings in the same form as the
  // picker's modelValue.
  openDatePicker().vm.$emit('confirm', { selectedValues: day.split('-') })
  await flushPromises()
}

describe('a date field', () => {
  it('opens at today, then at the day picked last in the pop-up, whichever row; a new opening starts at today', async () => {
    const { shown, values } = mountForm([])
    await tap('start')
    expect(openDatePicker().props('modelValue')).toEqual(['2026', '03', '04'])
    await confirmDate('2026-02-09')
    expect(values.value.start).toBe('2026-02-09')
    expect((input('start').element as HTMLInputElement).value).toBe('2026-02-09')

    // The end row has no value of its own yet, so 9 February can only come from the day confirmed
    // in the start row.
    await tap('end')
    expect(openDatePicker().props('modelValue')).toEqual(['2026', '02', '09'])
    // cancel leaves the row and the remembered day as they were
    openDatePicker().vm.$emit('cancel')
    await flushPromises()
    expect(values.value.end).toBe('')
    await tap('end')
    expect(openDatePicker().props('modelValue')).toEqual(['2026', '02', '09'])
    openDatePicker().vm.$emit('cancel')

    // The flush between the two changes matters: Vue batches updates, so setting false and then
    // true at once would leave the pop-up's prop unchanged and there would be no new opening.
    shown.value = false
    await flushPromises()
    shown.value = true
    await flushPromises()
    await tap('end')
    expect(openDatePicker().props('modelValue')).toEqual(['2026', '03', '04'])
  })
})

describe('a list field', () => {
  it('offers its rows as they were when it opened and reports the chosen row, writing its name', async () => {
    const rows = [
      { name: '小班', id: 2 },
      { name: '中班', id: 3 },
    ]
    const { values, events, options } = mountForm(rows)
    await tap('type')
    // a reply that lands while the picker is open does not move its rows
    options.value = [...rows, { name: '大班', id: 4 }]
    await flushPromises()
    // The values are positions, not ids: confirming index 1 below has to lead back to the row with
    // id 3.
    expect(listPicker().props('columns')).toEqual([
      { text: '小班', value: 0 },
      { text: '中班', value: 1 },
    ])
    listPicker().vm.$emit('confirm', { selectedIndexes: [1] })
    await flushPromises()
    expect(events).toEqual([['pick', 'type', { name: '中班', id: 3 }]])
    expect(values.value.type).toBe('中班')
    expect(wrapper!.findComponent(Picker).exists()).toBe(false)
  })

  it('an empty picker chooses nothing; cancel is reported', async () => {
    const { values, events } = mountForm([])
    await tap('type')
    // Without rows there is no index to confirm, so neither a pick nor a text may follow; the
    // events checked at the end hold the later cancel alone.
    listPicker().vm.$emit('confirm', { selectedIndexes: [] })
    await flushPromises()
    await tap('type')
    listPicker().vm.$emit('cancel')
    await flushPromises()
    expect(events).toEqual([['cancel', 'type']])
    expect(values.value.type).toBe('')
  })
})
