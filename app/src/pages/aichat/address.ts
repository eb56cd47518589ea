import { config } from '@/wendle/config'

export const PROFILE_ENDPOINT = '/app-api/teacher/personinfo/get'

/** The service's base address; '' means the page's own origin, which the assistant cannot resolve on its own. */
export function serviceBase(
  baseUrl: string = config.baseUrl,
  origin: string = window.location.origin,
): string {
  return (baseUrl === '' ? origin : baseUrl).replace(/\/+$/, '')
}

/** Without an address of its own the assistant is the service's stand-in page. */
export function assistantBase(aiUrl: string = config.aiUrl, base: string = serviceBase()): string {
  return aiUrl === '' ? `${base}/ai/` : aiUrl
}

export interface AssistantQuery {
  base: string
  aiUrl: string
  id: string
  tenantId: string
}

/** The values go in as they are, without percent-encoding: that is what the assistant reads. */
export function assistantAddress({ base, aiUrl, id, tenantId }: AssistantQuery): string {
  const address = assistantBase(aiUrl, base)
  const mark = address.includes('?') ? '&' : '?'
  return `${address}${mark}url=${base}${PROFILE_ENDPOINT}&id=${id}&tenantId=${tenantId}`
}
