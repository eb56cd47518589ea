import type { ServiceReply } from '@tovimo/contract'

/**
 * Family settings (usage limits, payment password, children) belong to a parents' app; the school
 * service keeps no households, so this app offers none of the operations and each one fails.
 */
export const familyApi: Record<'getSet' | 'getSecret' | 'getList', (args: object) => Promise<ServiceReply>> =
  {
    getSet: async () => Promise.reject(new Error('family settings not available')),
    getSecret: async () => Promise.reject(new Error('family settings not available')),
    getList: async () => Promise.reject(new Error('family settings not available')),
  }
