// The axios side of `request`, loaded with the first call so that screens which make none (sign-in before
// its button is tapped) do not wait for it.
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig, type Method } from 'axios'
import type { ServiceReply } from '@tovimo/contract'
import { config } from '@/wendle/config'
import { storage, KEYS } from '@/wendle/storage'
import { toast } from '@/wendle/ui'
import { log } from '@/wendle/logger'
import { failureMessage } from './messages'
import { closeLoading, openLoading, showSignIn, type CallState, type RequestCall } from './index'
import { session } from './session'

declare module 'axios' {
  interface AxiosRequestConfig {
    wendleCall?: CallState
  }
}

const JSON_TYPE = 'application/json;charset=UTF-8'

// The service takes its session from a header, not a cookie: no XSRF cookie to look for, whose asynchronous
// read (cookieStore) would hold every call back until the browser answers it.
export const service = axios.create({
  baseURL: config.baseUrl + config.apiPath,
  timeout: config.timeout,
  withXSRFToken: false,
})

function requestStep(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const state = request.wendleCall!
  const headers = request.headers
  if (state.custom.showLoading && headers.get('showLoadingFlag') === 'false') openLoading(state)
  const token = storage.token()
  if (token !== '') headers.set('Authorization', token)
  headers.set('Accept', '*/*')
  const storedTenant = storage.get(KEYS.tenantId)
  const tenant = storedTenant !== '' ? storedTenant : (session().tenantId() ?? '')
  if (tenant !== '') headers.set('tenant-id', tenant)
  headers.set('terminal', '20')
  // axios encodes a record as form fields when the content type asks for it.
  headers.set('Content-Type', (headers.get('custom-type') as string | undefined) ?? JSON_TYPE)
  return request
}

function isReply(body: unknown): body is ServiceReply {
  return typeof body === 'object' && body !== null && typeof (body as ServiceReply).code === 'number'
}

async function replyStep(response: AxiosResponse): Promise<ServiceReply | false> {
  const state = response.config.wendleCall!
  const { custom } = state
  if (custom.showLoading) closeLoading(state)
  const reply: unknown = response.data
  // Anything but the envelope (an HTML page from a proxy, an empty body) is a failed exchange.
  if (!isReply(reply)) return failureStep(new AxiosError('not a service reply', undefined, response.config))
  if (reply.code === 401) {
    await session().logout(true)
    log.debug('账号未登录')
    showSignIn()
    return Promise.reject('error')
  }
  if (reply.code !== 0 && custom.showError) {
    if (reply.code === 1002003010 || reply.code === 501) {
      toast(reply.msg || '服务器开小差啦,请稍后再试~', { icon: 'none', mask: true })
    } else if (reply.code === 400) {
      await session().logout('HOME')
    }
  }
  if (custom.showSuccess && custom.successMsg !== '' && reply.code === 0)
    toast(custom.successMsg, { icon: 'none' })
  return reply
}

function failureStep(error: unknown): false {
  const failure = error instanceof AxiosError ? error : undefined
  const state = failure?.config?.wendleCall
  const message = failureMessage(
    failure?.response?.status,
    String(failure?.message ?? error),
    session().isLogin(),
  )
  log.debug('request failed', failure?.config?.url, failure?.response?.status ?? failure?.code, message)
  if (state) {
    // Whatever the call's display options: a failed exchange is never silent.
    const body = failure?.response?.data as Partial<ServiceReply> | undefined
    toast(typeof body?.msg === 'string' && body.msg !== '' ? body.msg : message, {
      icon: 'none',
      mask: true,
    })
    if (state.custom.showLoading) closeLoading(state)
  }
  return false
}

let installed = false

/** Installs the request, reply and failure steps; once. */
export function installSteps(): void {
  if (installed) return
  installed = true
  // synchronous: a call leaves at once, not after whatever else is queued up for this task (a screen's render)
  service.interceptors.request.use(requestStep, undefined, { synchronous: true })
  // The steps hand callers the service's reply itself rather than axios's response.
  service.interceptors.response.use(replyStep as unknown as (r: AxiosResponse) => AxiosResponse, failureStep)
}

export function send<T>(call: RequestCall, state: CallState): Promise<ServiceReply<T> | false> {
  installSteps()
  const headers = Object.fromEntries(
    Object.entries(call.header ?? {}).map(([key, value]) => [key, String(value)]),
  )
  return service.request({
    url: call.url,
    method: (call.method ?? 'GET') as Method,
    params: call.params,
    data: call.data,
    headers,
    wendleCall: state,
  })
}
