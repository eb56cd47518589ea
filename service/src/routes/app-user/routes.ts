/*
 * Signs people in with a WeChat or Apple grant. Each route first has the verifier turn the grant
 * into an open id and refuses when there is none; the shared `signIn` then looks up the linked
 * account and issues a session for it. The default verifier deletes a grant as it reads it, so the
 * grant is spent even when a later step refuses.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoints, AccountReplyCode, type SocialLoginData } from '@tovimo/contract'
import { serve } from '../../endpoint'
import { createSessionRepository } from '../../auth/session-repository'
import { accountClosed } from '../system/routes'
import { ok, ServiceError } from '../../reply'
import {
  createAppUserRepository,
  createGrantTableVerifier,
  type SocialProvider,
  type SocialVerifier,
} from './repository'

export interface AppUserOptions {
  now: () => number
  tokenTtlSeconds: number
  /** Defaults to the stand-in's grant table. */
  socialVerifier?: SocialVerifier
}

const FORM_TYPE = 'application/x-www-form-urlencoded'

/**
 * A proven identity without a linked account is answered as a success with blank fields and
 * `isBoundDevice` false, not as an error.
 */
const unlinked = (): SocialLoginData => ({
  userId: '',
  key: '',
  headimgurl: '',
  accessToken: '',
  refreshToken: '',
  mobile: '',
  isBoundDevice: false,
  boundIOS: false,
})

/** WeChat and Apple sign-in. Public; the session carries the account's school, as no tenant is sent. */
export const appUserRoutes: FastifyPluginAsync<AppUserOptions> = async (
  app,
  { now, tokenTtlSeconds, socialVerifier },
) => {
  const identities = createAppUserRepository(app.db)
  const sessions = createSessionRepository(app.db)
  const verifier = socialVerifier ?? createGrantTableVerifier(app.db)

  const signIn = (provider: SocialProvider, openId: string): SocialLoginData => {
    const account = identities.linkedAccount(provider, openId)
    if (!account) return unlinked()
    // Tested before `issue`, so a closed account gets no tokens.
    if (account.closedAt !== null) throw accountClosed()
    const issued = sessions.issue(account.userId, account.tenantId, now(), tokenTtlSeconds)
    return {
      userId: String(account.userId),
      key: '',
      headimgurl: account.headimgurl,
      accessToken: issued.accessToken,
      refreshToken: issued.refreshToken,
      mobile: account.mobile,
      isBoundDevice: true,
      boundIOS: true,
    }
  }

  // Form bodies are parsed for this one route only.
  await app.register(async (form) => {
    // The parser belongs to this child context, so the route must be registered inside it too. A
    // repeated name keeps its last value: 'code=a&code=b' becomes { code: 'b' }.
    form.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: 8192 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    serve(form, endpoints.wxLogin, {}, async (request) => {
      const openId = verifier.verify('weixin', request.body.code, now())
      if (openId === undefined) throw new ServiceError(AccountReplyCode.SOCIAL_REFUSED, '微信授权无效')
      return ok(signIn('weixin', openId))
    })
  })

  serve(app, endpoints.iosLogin, {}, async (request) => {
    const { iosLoginOpenId, identityToken } = request.body
    // The open id alone is no proof: Apple's identity token must name the same one.
    const openId = verifier.verify('apple', identityToken, now())
    // The comparison comes after verification, so with the default verifier a mismatch has already
    // used up the token.
    if (openId === undefined || openId !== iosLoginOpenId)
      throw new ServiceError(AccountReplyCode.SOCIAL_REFUSED, 'Apple授权无效')
    return ok(signIn('apple', openId))
  })
}
