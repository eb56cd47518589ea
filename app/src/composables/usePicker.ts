import { computed, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { DATE_FORMAT, today } from '@/wendle/ui/date'

export interface PickerRow {
  name: string
}

/** One list picker serving several rows of a form; it remembers which row opened it. */
export function usePicker<Target extends string, Row extends PickerRow = PickerRow>() {
  const shown = ref(false)
  const target = shallowRef<Target>()
  const rows = shallowRef<Row[]>([])
  // Vant's picker speaks in options; the value is the row's position, so rows need no id of their own.
  const columns = computed(() => rows.value.map((row, index) => ({ text: row.name, value: index })))

  function open(to: Target, options: readonly Row[]): void {
    target.value = to
    rows.value = [...options]
    shown.value = true
  }

  /** Closes the picker and answers the row that opened it and the chosen row (none from an empty picker). */
  function confirm(selectedIndex: number | undefined): { target: Target | undefined; row: Row | undefined } {
    shown.value = false
    return { target: target.value, row: selectedIndex === undefined ? undefined : rows.value[selectedIndex] }
  }

  function cancel(): Target | undefined {
    shown.value = false
    return target.value
  }

  return { shown, target, rows, columns, open, confirm, cancel }
}

/** "YYYY-MM-DD" as the year, month and day columns of Vant's date picker. */
export function dateColumns(date: string): string[] {
  return dayjs(date).format(DATE_FORMAT).split('-')
}

/**
 * One day-precision date picker serving several rows. It starts at today and, for as long as its owner
 * lives, at the date picked last, whichever row that was.
 */
export function useDatePicker<Target extends string>() {
  const shown = ref(false)
  const target = shallowRef<Target>()
  const value = ref<string[]>(dateColumns(today()))

  function open(to: Target): void {
    target.value = to
    shown.value = true
  }

  function confirm(selected: readonly string[]): { target: Target | undefined; date: string } {
    shown.value = false
    value.value = [...selected]
    return { target: target.value, date: selected.join('-') }
  }

  function cancel(): Target | undefined {
    shown.value = false
    return target.value
  }

  return { shown, target, value, open, confirm, cancel }
}
