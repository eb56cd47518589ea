import { createApp } from 'vue'
import { setActivePinia, type Pinia } from 'pinia'
import { createStorePinia } from '@/wendle/store'
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'

export interface Exchange {
  config: InternalAxiosRequestConfig
  headers: Record<string, unknown>
}

/** A stand-in transport: records what went out and answers with `answer`'s outcome. */
export function fakeTransport(
  answer: (config: InternalAxiosRequestConfig) => { status: number; data?: unknown } | Error | Promise<never>,
): { adapter: AxiosAdapter; sent: Exchange[] } {
  const sent: Exchange[] = []
  const adapter: AxiosAdapter = async (config) => {
    sent.push({ config, headers: config.headers.toJSON() })
    const outcome = await answer(config)
    // Real adapters fail with the call's config attached.
    if (outcome instanceof AxiosError) outcome.config ??= config
    if (outcome instanceof Error) throw outcome
    const response = { data: outcome.data, status: outcome.status, statusText: '', headers: {}, config }
    if (outcome.status >= 200 && outcome.status < 300) return response
    throw new AxiosError(
      `Request failed with status code ${outcome.status}`,
      'ERR_BAD_RESPONSE',
      config,
      null,
      response,
    )
  }
  return { adapter, sent }
}

export const timeoutError = (): Error => new AxiosError('timeout of 60000ms exceeded', 'ECONNABORTED')
export const networkError = (): Error => new AxiosError('Network Error', 'ERR_NETWORK')

/** A fresh Pinia as the app has it; plugins only run once Pinia is installed in an app. */
export function freshPinia(): Pinia {
  const pinia = createStorePinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}
