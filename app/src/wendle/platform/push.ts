import { log } from '@/wendle/logger'

/** The push-notification service ("JG-JPush"); the app only tells it the signed-in mobile number. */
export interface PushService {
  setMobileNumber(record: { mobileNumber: string }): Promise<void>
}

/** No push kit is part of this build; the number is kept nowhere. */
export const unavailablePush: PushService = {
  async setMobileNumber() {
    log.debug('push not available')
  },
}

let current: PushService = unavailablePush

/** Loaded when the sign-in landing is set up. */
export function loadPush(): PushService {
  return current
}

/** A build with a push kit installs its implementation here at start-up. */
export function usePushService(implementation: PushService): void {
  current = implementation
}
