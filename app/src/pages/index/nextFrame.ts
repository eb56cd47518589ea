import { onBeforeUnmount, ref, type Ref } from 'vue'

/**
 * False until the next frame: a dashboard's calls leave in the task that creates it, and its cards are
 * rendered in the next frame, a task of its own, before anything is painted in between.
 */
export function useNextFrame(): Ref<boolean> {
  const due = ref(false)
  const frame = requestAnimationFrame(() => (due.value = true))
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return due
}
