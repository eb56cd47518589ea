// The axios side of `http`, loaded with the first call.
import axios, {
  AxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { config } from '@/wendle/config'
import { storage, KEYS } from '@/wendle/storage'
import { useUserStore } from '@/wendle/store'
import { signInPath } from '@/wendle/router/appScreens'
import { router } from '@/wendle/router'
import { toast } from '@/wendle/ui'
import { failureMessage } from '@/wendle/request/messages'
import type { HttpCustom } from './index'

declare module 'axios' {
  interface AxiosRequestConfig {
    httpCustom?: HttpCustom
  }
}

export const httpService = axios.create({ timeout: config.timeout })

function requestStep(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  // Both headers travel even when empty; the service tells a missing session by the empty value.
  request.headers.set('authorization', storage.token())
  request.headers.set('tenant-id', storage.get(KEYS.tenantId))
  if (request.data === undefined) request.data = {}
  return request
}

function replyStep(response: AxiosResponse): unknown {
  const custom = response.config.httpCustom ?? {}
  const empty = response.data === undefined || response.data === null || response.data === ''
  const body = (empty ? {} : response.data) as Record<string, unknown>
  if (response.status !== 200) {
    if (custom.toast !== false) {
      toast(typeof body.message === 'string' && body.message !== '' ? body.message : '网络请求出错', {
        icon: 'none',
      })
    }
    // Failing the call, with or without `catch`: a call that never completes would leave its screen waiting.
    return Promise.reject(response)
  }
  if (body.code === 401) {
    if (typeof body.msg === 'string' && body.msg !== '') toast(body.msg, { icon: 'none' })
    void useUserStore().logout()
    setTimeout(() => void router.reLaunch(signInPath()), 500)
  }
  return body
}

/** No reply, a failing HTTP status or a time-out: the user is told, and the call fails with the error unchanged. */
function failureStep(error: unknown): Promise<never> {
  const failure = error instanceof AxiosError ? error : undefined
  const body = failure?.response?.data as { msg?: unknown; message?: unknown } | undefined
  const own = [body?.msg, body?.message].find((text) => typeof text === 'string' && text !== '')
  const message =
    (own as string | undefined) ??
    failureMessage(failure?.response?.status, String(failure?.message ?? error), useUserStore().isLogin)
  toast(message, { icon: 'none' })
  return Promise.reject(error)
}

let installed = false

/** Sets the base address and installs the request and reply steps; once. */
export function installSteps(): void {
  if (installed) return
  installed = true
  httpService.defaults.baseURL = config.baseUrl
  httpService.interceptors.request.use(requestStep)
  // The reply step hands callers the body itself rather than axios's response.
  httpService.interceptors.response.use(replyStep as (r: AxiosResponse) => AxiosResponse, failureStep)
}

export function send<T>(request: AxiosRequestConfig): Promise<T> {
  installSteps()
  // The reply step hands back the body itself, not axios's response.
  return httpService.request(request) as Promise<T>
}
