import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { RangeState } from './dates'

export interface Section<T> {
  /** True while the newest request of the section is on its way. */
  loading: Ref<boolean>
  /**
   * Sends a request; only the reply to the newest one is applied, whatever order the replies come in, and
   * `failed` hears when that newest one brings nothing. An older request that asked the same `question`
   * answers the newest one as well, so its reply is applied too (a role reloaded unchanged must not hold the
   * figures back until the second wave's replies). After removal nothing is applied.
   */
  load(
    send: () => Promise<T | undefined>,
    apply: (data: T) => void,
    failed?: () => void,
    question?: unknown,
  ): Promise<void>
}

/** One dashboard section's requests. */
export function useSection<T>(): Section<T> {
  // loading from the start: a section's first request goes out with the dashboard, or once its role is known
  const loading = ref(true)
  let newest = 0
  let newestQuestion: string | undefined
  let alive = true
  onBeforeUnmount(() => (alive = false))

  async function load(
    send: () => Promise<T | undefined>,
    apply: (data: T) => void,
    failed?: () => void,
    question?: unknown,
  ): Promise<void> {
    const mine = ++newest
    const asked = question === undefined ? undefined : JSON.stringify(question)
    newestQuestion = asked
    loading.value = true
    const data = await send()
    if (!alive) return
    if (mine !== newest) {
      // an older reply to the very question still open is as good as the newest's
      if (asked !== undefined && asked === newestQuestion && data !== undefined) {
        loading.value = false
        apply(data)
      }
      return
    }
    loading.value = false
    if (data === undefined) failed?.()
    else apply(data)
  }

  return { loading, load }
}

type Range = 'attendance' | 'meal'
const ENDS: Record<Range, ['startTime' | 'startTime2', 'endTime' | 'endTime2']> = {
  attendance: ['startTime', 'endTime'],
  meal: ['startTime2', 'endTime2'],
}

/**
 * The range whose figures a section shows. The header shows a picked range at once; when its call fails the
 * header goes back to the range of the figures still shown.
 */
export function shownRange(state: RangeState, range: Range) {
  const [start, end] = ENDS[range]
  let start0 = state[start]
  let end0 = state[end]
  return {
    /** The range of a request just sent, to be told back on its success. */
    sent: () => ({ start: state[start], end: state[end] }),
    answered(ends: { start: string; end: string }): void {
      start0 = ends.start
      end0 = ends.end
    },
    failed(): void {
      state[start] = start0
      state[end] = end0
    },
  }
}
