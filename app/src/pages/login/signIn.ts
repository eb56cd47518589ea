import type { LoginData, TenantLookupData } from '@tovimo/contract'
import { request } from '@/wendle/request'
import { router } from '@/wendle/router'
import { ENTRY_PATH } from '@/paths'
import { storage, KEYS } from '@/wendle/storage'
import { useUserStore } from '@/wendle/store'
import { toast } from '@/wendle/ui'
import { setSchoolTimeZone } from '@/wendle/ui/schoolDay'

/** The sign-in body, in the order the service reads it. */
export interface SignInForm {
  username: string
  password: string
  codeValue: string
  countdown: number
  timer: null
}

export function emptySignInForm(): SignInForm {
  return { username: '', password: '', codeValue: '', countdown: 0, timer: null }
}

const blocking = { icon: 'none', duration: 800, mask: true } as const

/**
 * Looks the school up from the account, then signs in within it; true once signed in and on the way home.
 * Consent and the form marks are the screen's.
 */
export async function signIn(form: SignInForm): Promise<boolean> {
  const user = useUserStore()
  // A school remembered from an earlier sign-in must not travel with the look-up.
  if (storage.get(KEYS.tenantId) !== '' || (user.tenantId ?? '') !== '') user.setTenantId(null)

  const lookup = await request<TenantLookupData | null>({
    url: '/system/tenant/get-id-by-username',
    method: 'GET',
    params: { name: form.username },
  })
  if (lookup === false || lookup.code !== 0) return false
  if (!lookup.data) {
    toast('服务器异常', blocking)
    return false
  }
  const tenantId = lookup.data.id
  // no school for this account: said as a wrong password is, so that no one learns which accounts exist
  if (tenantId === undefined || tenantId === null || String(tenantId) === '') {
    toast('账号或密码错误', blocking)
    return false
  }
  user.setTenantId(String(tenantId))

  const reply = await request<LoginData | null>({
    url: '/system/auth/login',
    method: 'POST',
    data: { ...form },
  })
  // The client has already told the user why the exchange failed; a second toast would only hide it.
  if (reply === false) return false
  if (reply.code !== 0 || !reply.data) {
    toast(reply.msg || '登录失败', blocking)
    return false
  }
  const { accessToken, refreshToken, teacherId, systemUserId, schoolTimeZone } = reply.data
  user.setToken(accessToken, refreshToken)
  setSchoolTimeZone(schoolTimeZone)
  storage.set(KEYS.teacherId, String(teacherId ?? ''))
  storage.set(KEYS.systemUserId, String(systemUserId ?? ''))
  user.setSystemUserId(String(systemUserId ?? ''))
  toast('登录成功', blocking)
  setTimeout(() => void router.reLaunch(ENTRY_PATH), 500)
  return true
}
