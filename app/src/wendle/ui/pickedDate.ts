import { inject, provide, ref, watch, type InjectionKey, type Ref } from 'vue'

/**
 * The day picked last in any date picker of one pop-up, so that the next one opens there (a range is
 * usually picked close together); empty until a day is picked. Each opening of the pop-up starts afresh.
 */
const PICKED_DATE: InjectionKey<Ref<string>> = Symbol('picked date')

export function providePickedDate(shown: Ref<boolean>): void {
  const picked = ref('')
  watch(shown, (open) => {
    if (open) picked.value = ''
  })
  provide(PICKED_DATE, picked)
}

/** The pop-up's shared day, or one of the caller's own outside a pop-up. */
export function usePickedDate(): Ref<string> {
  return inject(PICKED_DATE, () => ref(''), true)
}
