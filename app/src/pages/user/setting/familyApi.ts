import * as endpoints from '@tovimo/contract/table'
import type { Endpoint, EndpointInput } from '@tovimo/contract'
import { call, type Reply } from '@/wendle/call'

/** A call the client could not complete (it has told the user) fails, so that the screen shows its own message. */
async function read<E extends Endpoint>(endpoint: E, input: EndpointInput<E>): Promise<Reply<E>> {
  const reply = await call(endpoint, input)
  if (reply === false) throw new Error(`${endpoint.path} failed`)
  return reply
}

/** The family's usage settings, payment-password switch and children; a staff account has none of them. */
export const familyApi = {
  getSet: (args: EndpointInput<typeof endpoints.familySettings>) =>
    read(endpoints.familySettings, { ...args }),
  getSecret: (args: EndpointInput<typeof endpoints.familySecret>) =>
    read(endpoints.familySecret, { ...args }),
  getList: (args: EndpointInput<typeof endpoints.familyChildren>) =>
    read(endpoints.familyChildren, { ...args }),
}
