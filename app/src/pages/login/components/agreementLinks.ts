import { router } from '@/wendle/router'

/** Both agreement screens are opened the same way from the sign-in screens. */
export function openAgreement(kind: 'protocol' | 'privacy'): void {
  void router.go(`/pages/user/setting/${kind}`, { data: JSON.stringify({ deliveryType: 1 }) })
}
