import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { toast, type ToastKind } from '@/wendle/ui'

export interface TypedToastHostApi {
  show(type: ToastKind, text: string, duration?: number): void
}

export type TypedToast = (type: ToastKind, text: string, duration?: number) => void

const HOST_KEY: InjectionKey<Ref<TypedToastHostApi | undefined>> = Symbol('typed-toast-host')

/** Called by the screen that draws the host; its children reach it through `useTypedToast`. */
export function provideTypedToast(): Ref<TypedToastHostApi | undefined> {
  const host = ref<TypedToastHostApi>()
  provide(HOST_KEY, host)
  return host
}

/** The screen's typed toast; without a host (a component on its own) the plain toast with the kind's icon. */
export function useTypedToast(): TypedToast {
  const host = inject(HOST_KEY, null)
  return (type, text, duration = 1500) => {
    if (host?.value) host.value.show(type, text, duration)
    else toast(text, { icon: type, duration })
  }
}
