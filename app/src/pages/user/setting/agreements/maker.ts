// The maker's details that the agreement texts name, kept in one place so that a change of address or
// mail box reaches all three texts.
import { SHARED_KITS } from '../../../../../native/services'

export const maker = {
  appName: 'TovimoAI教研助手',
  brand: 'Tovimo',
  company: '杭州童维摩教育科技有限公司',
  address: '浙江省杭州市滨江区星河路166号童趣大厦12层',
  email: 'privacy@tovimo.example',
  phone: '400-860-1234',
  /** Working days within which a request about personal information is answered. */
  replyDays: 15,
  /** The app kit whose provider receives data (first of the shared-kit list of the privacy policy). */
  appKit: SHARED_KITS[0]!,
} as const
