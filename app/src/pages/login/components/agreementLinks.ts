import { router } from '@/wendle/router'
import type { PRIVACY_PATH, PROTOCOL_PATH } from '@/paths'

/** Both agreement screens are opened the same way from the sign-in screens. */
export function openAgreement(path: typeof PROTOCOL_PATH | typeof PRIVACY_PATH): void {
  void router.go(path, { data: JSON.stringify({ deliveryType: 1 }) })
}
