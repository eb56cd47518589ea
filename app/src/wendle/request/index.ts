import type { ServiceReply } from '@tovimo/contract'
import { router } from '@/wendle/router'
import { signInPath } from '@/wendle/router/appScreens'
import { hideLoading, showLoading } from '@/wendle/ui'
import { session } from './session'

export interface RequestCustom {
  auth: boolean
  showLoading: boolean
  loadingMsg: string
  showError: boolean
  showSuccess: boolean
  successMsg: string
}

export interface RequestCall {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  params?: Record<string, unknown>
  data?: unknown
  /** Travels as headers; "custom-type" picks the body's content type, `showLoadingFlag` the loading rule. */
  header?: Record<string, string | number | boolean>
  custom?: Partial<RequestCustom>
}

/** No caller gives any of these, so they decide how every call behaves. */
export const DEFAULT_CUSTOM: RequestCustom = {
  auth: false,
  showLoading: true,
  loadingMsg: '加载中',
  showError: true,
  showSuccess: false,
  successMsg: '',
}

export interface CallState {
  custom: RequestCustom
  /** Whether this call raised the loading counter, so that only it lowers it again. */
  loading: boolean
}

let loadingCount = 0

export function loadingCounter(): number {
  return loadingCount
}

export function openLoading(state: CallState): void {
  state.loading = true
  loadingCount += 1
  if (loadingCount !== 1) return
  try {
    showLoading(state.custom.loadingMsg)
  } catch {
    hideLoading()
  }
}

export function closeLoading(state: CallState): void {
  if (!state.loading) return
  state.loading = false
  loadingCount = Math.max(0, loadingCount - 1)
  if (loadingCount === 0) hideLoading()
}

/** Brings the user to the account sign-in, unless that is already all there is. */
export function showSignIn(): void {
  void router.ensureOnly(signInPath())
}

type Client = typeof import('./client')

let client: Client | undefined

function loadClient(): Promise<Client> {
  return import('./client').then((module) => (client = module))
}

/** Loads the client and installs its request, reply and failure steps; the first call does it too. */
export async function installRequestSteps(): Promise<void> {
  ;(await loadClient()).installSteps()
}

/** Completes with the reply whatever its code; false when the exchange failed; rejects with 'error' on 401. */
export async function request<T = unknown>(call: RequestCall): Promise<ServiceReply<T> | false> {
  const custom = { ...DEFAULT_CUSTOM, ...call.custom }
  if (custom.auth && !session().isLogin()) {
    showSignIn()
    return Promise.reject('error')
  }
  // once the client is in, the call goes out now rather than a task later
  const { send } = client ?? (await loadClient())
  return send<T>(call, { custom, loading: false })
}
