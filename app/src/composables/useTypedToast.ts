import { typedToast, type ToastKind } from '@/wendle/ui'

export type TypedToast = (type: ToastKind, text: string, duration?: number) => void

/** The modules' typed toast: centred, its kind told by the text alone. */
export function useTypedToast(): TypedToast {
  return (type, text, duration = 1500) => typedToast(type, text, { duration })
}
