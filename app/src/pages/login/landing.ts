/*
 * Signs a user in through WeChat or Apple and picks the screen that follows. Both entry points
 * check that the provider is present, get a credential from the platform, post it to the service
 * and hand an accepted reply to one shared step. That step writes the user id, tokens and phone
 * number to storage and the user store, then leads to device binding or home. A reply without a
 * user id goes to the account sign-in before anything is stored.
 */
import type { ServiceReply, SocialLoginData } from '@tovimo/contract'
import { request } from '@/wendle/request'
import { router } from '@/wendle/router'
import { BINDING_PATH, ENTRY_PATH, SELECT_HOME_PATH, SIGN_IN_PATH } from '@/paths'
import { storage, KEYS } from '@/wendle/storage'
import { useUserStore } from '@/wendle/store'
import { toast } from '@/wendle/ui'
import { social } from '@/wendle/platform/social'
import type { PushService } from '@/wendle/platform/push'

type SocialReply = ServiceReply<Partial<SocialLoginData> | null>

const brief = { duration: 800 } as const
export const WECHAT_UNAVAILABLE = '暂不支持微信登录，请使用手机登录'
export const APPLE_UNAVAILABLE = '暂不支持Apple账号登录，请使用手机登录'
const blocking = { icon: 'none', duration: 800, mask: true } as const

/** The sign-in replies count 200 as success too, as a number or as text. */
export function isSignInSuccess(code: unknown): boolean {
  // Comparing as text lets 0, "0", 200 and "200" all pass, while a missing code becomes
  // "undefined" and fails.
  return ['0', '200'].includes(String(code))
}

/**
 * Only null and undefined become empty, so a numeric id of 0 stays "0" and is not taken for a
 * missing one.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

async function send(call: Parameters<typeof request>[0]): Promise<SocialReply | false> {
  // A 401 has already led to the sign-in screen; there is nothing more to do here.
  return (request(call) as Promise<SocialReply | false>).catch(() => false as const)
}

/** What a successful WeChat or Apple reply leads to: the account sign-in, binding, or home. */
export async function applyAccountReply(
  data: Partial<SocialLoginData>,
  successText: string,
  push: PushService,
): Promise<void> {
  const userId = text(data.userId)
  if (userId === '') {
    await router.go(SIGN_IN_PATH, {
      data: JSON.stringify({ isWxKey: data.key, headimgurl: text(data.headimgurl) }),
    })
    return
  }
  const user = useUserStore()
  // This sign-in sends no school: a school remembered from an earlier account would not match the token.
  if (storage.get(KEYS.tenantId) !== '' || (user.tenantId ?? '') !== '') user.setTenantId(null)
  storage.set(KEYS.userId, userId)
  user.setToken(text(data.accessToken), text(data.refreshToken))

  const mobile = text(data.mobile)
  if (mobile === '') {
    toast('接口错误', { icon: 'error', ...brief })
    return
  }
  // Only a literal true counts as bound; a missing flag also leads to binding, without the success
  // toast.
  if (data.isBoundDevice !== true) {
    void push.setMobileNumber({ mobileNumber: mobile })
    await user.setPhone(mobile)
    storage.set(KEYS.mobilePhone, mobile)
    await router.go(BINDING_PATH, { data: JSON.stringify({ deliveryType: 1, pointStatus: false }) })
    return
  }
  await user.setPhone(mobile)
  storage.set(KEYS.mobilePhone, mobile)
  void push.setMobileNumber({ mobileNumber: mobile })
  toast(successText, { icon: 'success', duration: 500 })
  const next = storage.get(KEYS.homeId) !== '' ? ENTRY_PATH : SELECT_HOME_PATH
  // The wait matches the toast's 500 ms, and the caller's await ends before the screen changes.
  setTimeout(() => void router.reLaunch(next), 500)
}

export async function wechatSignIn(push: PushService): Promise<void> {
  const providers = await social.providers().catch(() => null)
  // A failed provider query and a list without WeChat get the same message; the Apple path tells
  // the two apart.
  if (!providers || !providers.includes('weixin')) {
    // this build carries no WeChat kit: say so instead of a tap that does nothing
    toast(WECHAT_UNAVAILABLE, { icon: 'none', duration: 2000 })
    return
  }

  let code: string | undefined
  try {
    code = (await social.wechatAuthorize()).code
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    // The error text selects the message: one containing 未安装 asks the user to install WeChat, any
    // other reports a failed sign-in.
    toast(message.includes('未安装') ? '请安装微信' : '登陆失败', blocking)
    return
  }
  if (!code) {
    toast('网络错误', { icon: 'error', ...brief })
    return
  }
  const reply = await send({
    url: '/system/app-user/wx/login',
    method: 'POST',
    header: { 'custom-type': 'application/x-www-form-urlencoded', change: true },
    data: { code, pc: true },
  })
  if (reply !== false && isSignInSuccess(reply.code)) {
    if (reply.data) await applyAccountReply(reply.data, '微信登录成功', push)
    return
  }
  // Reached for a refused code and also when send turned a rejected request into false.
  toast('微信登录失败', { icon: 'error', ...brief })
}

export async function appleSignIn(push: PushService): Promise<void> {
  const providers = await social.providers().catch(() => null)
  if (!providers) {
    toast('登录失败', { icon: 'none' })
    return
  }
  if (!providers.includes('apple')) {
    toast(APPLE_UNAVAILABLE, { icon: 'none', duration: 2000 })
    return
  }

  const identity = await social.appleSignIn().catch(() => null)
  if (!identity) {
    toast('登录失败', { icon: 'none' })
    return
  }
  const reply = await send({
    url: '/system/app-user/ios-login',
    method: 'POST',
    data: {
      iosLoginOpenId: identity.openId,
      iosLoginEmail: identity.email || '',
      identityToken: identity.identityToken,
    },
  })
  if (reply === false || !reply.data) return
  // Checked before the reply code, so data without boundIOS set to true opens the account sign-in
  // whatever the code says, carrying the key along.
  if (reply.data.boundIOS !== true) {
    await router.go(SIGN_IN_PATH, {
      data: JSON.stringify({ isWxKey: reply.data.key, boundIOS: false }),
    })
    return
  }
  if (!isSignInSuccess(reply.code)) {
    toast('登录失败', { icon: 'error', ...brief })
    return
  }
  await applyAccountReply(reply.data, '登录成功', push)
}
