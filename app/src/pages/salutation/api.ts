import type { GreetingPage, GreetingRecord, ServiceReply } from '@tovimo/contract'
import { request } from '@/wendle/request'

export type { GreetingRecord }

/** The record the edit pop-up sends: `id` is the empty text for a new greeting. */
export interface GreetingBody {
  id: GreetingRecord['id'] | ''
  greeting: string
}

export type Reply<T> = Promise<ServiceReply<T> | false>

/** The whole filtered list: the service is asked without paging keys. */
export function pageGreetings(greeting: string): Reply<Partial<GreetingPage> | null> {
  return request({ url: '/teacher/greeting/page', method: 'GET', params: { greeting } })
}

export function createGreeting(body: GreetingBody): Reply<unknown> {
  return request({ url: '/teacher/greeting/create', method: 'POST', data: body })
}

export function updateGreeting(body: GreetingBody): Reply<unknown> {
  return request({ url: '/teacher/greeting/update', method: 'PUT', data: body })
}

/** `ids` is the comma-joined text of the ticked ids; it travels in the address and nothing else is sent. */
export function deleteGreetings(ids: string): Reply<unknown> {
  return request({ url: `/teacher/greeting/deleteBatch?ids=${ids}`, method: 'DELETE' })
}

export const greetingApi = {
  page: pageGreetings,
  create: createGreeting,
  update: updateGreeting,
  deleteBatch: deleteGreetings,
}
export type GreetingApi = typeof greetingApi
