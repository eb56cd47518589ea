import { log } from '@/wendle/logger'

export type OauthProvider = 'weixin' | 'apple'

export interface AppleIdentity {
  openId: string
  /** '' when the user hides it. */
  email: string
  /** Apple's signed proof of `openId`, for the service to check. */
  identityToken: string
}

/** The phone's WeChat and Apple sign-in services. */
export interface SocialSignIn {
  /** Providers of the "oauth" service that this build can use. */
  providers(): Promise<OauthProvider[]>
  wechatInstalled(): Promise<boolean>
  /** Authorisation only; fails with the service's error text (it says "未安装" when WeChat is missing). */
  wechatAuthorize(): Promise<{ code?: string }>
  /** Signs in with Apple and reads the account's open id and e-mail. */
  appleSignIn(): Promise<AppleIdentity>
}

/**
 * No WeChat or Apple sign-in kit is part of this build, in a browser or on a phone: WeChat counts as not
 * installed and no provider is offered, so the landing shows only "手机登录".
 */
export const unavailableSocial: SocialSignIn = {
  async providers() {
    return []
  },
  async wechatInstalled() {
    return false
  },
  async wechatAuthorize() {
    log.debug('wechat sign-in not available')
    throw new Error('微信登录不可用')
  },
  async appleSignIn() {
    log.debug('apple sign-in not available')
    throw new Error('Apple登录不可用')
  },
}

let current: SocialSignIn = unavailableSocial

export const social: SocialSignIn = {
  providers: () => current.providers(),
  wechatInstalled: () => current.wechatInstalled(),
  wechatAuthorize: () => current.wechatAuthorize(),
  appleSignIn: () => current.appleSignIn(),
}

/** A build with a sign-in kit installs its implementation here at start-up. */
export function useSocialSignIn(implementation: SocialSignIn): void {
  current = implementation
}
