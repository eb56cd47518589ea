import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'

export type SelectionId = string | number

/** The list with `id` removed when it is in it, otherwise appended: the order of tapping is kept. */
export function toggleId<T extends SelectionId>(ids: readonly T[], id: T): T[] {
  return ids.includes(id) ? ids.filter((item) => item !== id) : [...ids, id]
}

/** The text form batch requests carry: the ids joined by "," without spaces. */
export function idsText(ids: readonly SelectionId[]): string {
  return ids.join(',')
}

export interface Selection<T extends SelectionId> {
  ids: ShallowRef<T[]>
  text: ComputedRef<string>
  has(id: T): boolean
  toggle(id: T): void
  clear(): void
}

/** The marked records of a list in select mode, in the order in which they were tapped. */
export function useSelection<T extends SelectionId = SelectionId>(): Selection<T> {
  const ids = shallowRef<T[]>([])
  return {
    ids,
    text: computed(() => idsText(ids.value)),
    has: (id) => ids.value.includes(id),
    toggle: (id) => (ids.value = toggleId(ids.value, id)),
    clear: () => (ids.value = []),
  }
}
