import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'

export type SelectionId = string | number

/**
 * The order that batch requests carry the marked ids in: the rows' order in the list, or the order in
 * which they were tapped.
 */
export type SelectionOrder = 'list' | 'tap'

/** The list with `id` removed when it is in it, otherwise appended: the order of tapping is kept. */
export function toggleId<T extends SelectionId>(ids: readonly T[], id: T): T[] {
  return ids.includes(id) ? ids.filter((item) => item !== id) : [...ids, id]
}

/** The text form batch requests carry: the ids joined by "," without spaces. */
export function idsText(ids: readonly SelectionId[]): string {
  return ids.join(',')
}

export interface Selection<T extends SelectionId> {
  readonly order: SelectionOrder
  /** Select mode. */
  active: Ref<boolean>
  /** The marked ids as tapped. */
  ids: ShallowRef<T[]>
  /** The ids' text form, as tapped. */
  text: ComputedRef<string>
  has(id: T): boolean
  toggle(id: T): void
  /** Replaces the marks, outside select mode with none. */
  set(ids: readonly T[]): void
  clear(): void
  start(): void
  /** Select mode off, every mark gone. */
  cancel(): void
  /** The marked ids in this selection's order; `rows` gives the list order. */
  inOrder(rows: readonly { id: T }[]): T[]
}

/** Select mode and the marked records of a list; the marks are kept in the order of tapping. */
export function useSelection<T extends SelectionId = SelectionId>(
  order: SelectionOrder = 'tap',
): Selection<T> {
  const active = ref(false)
  const ids = shallowRef<T[]>([])
  const has = (id: T) => ids.value.includes(id)
  return {
    order,
    active,
    ids,
    text: computed(() => idsText(ids.value)),
    has,
    toggle: (id) => (ids.value = toggleId(ids.value, id)),
    set: (next) => (ids.value = active.value ? [...next] : []),
    clear: () => (ids.value = []),
    start: () => (active.value = true),
    cancel() {
      active.value = false
      ids.value = []
    },
    inOrder: (rows) =>
      order === 'tap' ? [...ids.value] : rows.filter((row) => has(row.id)).map((row) => row.id),
  }
}
