import * as endpoints from '@tovimo/contract/table'
import type { EndpointInput, GreetingRecord } from '@tovimo/contract'
import { call } from '@/wendle/call'

export type { GreetingRecord }

/** The whole filtered list: the service is asked without paging keys. */
export const pageGreetings = (greeting: string) => call(endpoints.greetingPage, { greeting })

export const createGreeting = (body: EndpointInput<typeof endpoints.greetingCreate>) =>
  call(endpoints.greetingCreate, body)

export const updateGreeting = (body: EndpointInput<typeof endpoints.greetingUpdate>) =>
  call(endpoints.greetingUpdate, body)

/** `ids` is the comma-joined text of the ticked ids; it travels in the address and nothing else is sent. */
export const deleteGreetings = (ids: string) => call(endpoints.greetingDelete, { ids })

export const greetingApi = {
  page: pageGreetings,
  create: createGreeting,
  update: updateGreeting,
  deleteBatch: deleteGreetings,
}
export type GreetingApi = typeof greetingApi
