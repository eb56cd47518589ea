/*
 * Holds the user's state and moves the app between signed in and signed out. `setToken` stores a
 * new token pair; `logout` clears the session keys, resets the fields and relaunches the sign-in
 * screen. Loading the module also gives the request client its view of the session. The first
 * token is read from storage, which must be filled before the store is first used.
 */
import { defineStore } from 'pinia'
import { request } from '@/wendle/request'
import { provideSession } from '@/wendle/request/session'
import { router } from '@/wendle/router'
import { storage } from '@/wendle/storage'
import { toast } from '@/wendle/ui'
import { log } from '@/wendle/logger'
// named in the screens table beside the entry screen
import { SIGN_IN_PATH } from '@/pages'

export { SIGN_IN_PATH }

/** Keys that belong to the session; the rest survive a sign-out. */
const SESSION_KEYS = ['token', 'tenantId', 'refresh-token', 'userId', 'homeId']

export type LogoutKind = 'PROFILE' | 'HOME' | true

const defaultUserInfo = () => ({
  avatar: '',
  nickname: '',
  gender: 0,
  mobile: '',
  point: 0,
  screenWidth: '',
  digitImg: '1',
})

const defaultWallet = () => ({ balance: 0 })

const defaultNumData = () => ({
  unusedCouponCount: 0,
  orderCount: {
    allCount: 0,
    unpaidCount: 0,
    undeliveredCount: 0,
    deliveredCount: 0,
    uncommentedCount: 0,
    afterSaleCount: 0,
  },
})

/**
 * `reLaunch` rejects when the screen's code cannot load and the stack is empty; `redirectTo` then
 * tries once more.
 */
async function relaunchSignIn(): Promise<void> {
  try {
    await router.reLaunch(SIGN_IN_PATH)
  } catch {
    await router.redirectTo(SIGN_IN_PATH)
  }
}

export const useUserStore = defineStore('user', {
  state: () => ({
    token: storage.get('token'),
    systemUserId: '',
    tenantId: '' as string | null,
    userInfo: defaultUserInfo(),
    userWallet: defaultWallet(),
    isLogin: storage.get('token') !== '',
    numData: defaultNumData(),
    lastUpdateTime: 0,
  }),
  // The token already lives under "token" (secure storage on a phone); the record must not copy it.
  persist: { key: 'user-store', omit: ['token'] },
  actions: {
    // An empty access token means signed out, so `resetUserData` calls this without arguments.
    // `tenantId` is not removed here; `logout` does that.
    setToken(access = '', refresh = ''): boolean {
      if (access === '') {
        this.isLogin = false
        for (const key of ['token', 'refresh-token', 'userId', 'homeId']) storage.remove(key)
      } else {
        this.isLogin = true
        this.token = access
        storage.set('token', access)
        storage.set('refresh-token', refresh)
        this.loginAfter()
      }
      return this.isLogin
    },
    setSystemUserId(id = ''): void {
      this.systemUserId = id
      storage.set('systemUserId', id)
    },
    // A null id stays null in the state but is stored as '', which is also what storage answers
    // for an absent key.
    setTenantId(id: string | null): void {
      this.tenantId = id
      storage.set('tenantId', id ?? '')
    },
    async setPhone(mobile: string): Promise<string> {
      this.userInfo.mobile = mobile
      return mobile
    },
    loginAfter(): void {
      log.debug('loginAfter')
    },
    resetUserData(): void {
      this.setToken()
      this.userInfo = defaultUserInfo()
      this.userWallet = defaultWallet()
      this.numData = defaultNumData()
      void relaunchSignIn()
    },
    async logout(kind?: LogoutKind): Promise<boolean> {
      if (kind === 'PROFILE') {
        const reply = await request<unknown>({ url: '/system/auth/logout', method: 'POST' }).catch(
          () => false as const,
        )
        // For 'PROFILE' the server must confirm: a failed call, or data other than true, leaves
        // the local session untouched.
        if (reply === false || reply.data !== true) {
          toast('服务器异常', { icon: 'none', duration: 500 })
          return false
        }
      }
      for (const key of SESSION_KEYS) storage.remove(key)
      this.resetUserData()
      return true
    },
  },
})

// Each function looks the store up when called, so loading this module does not need an active
// Pinia.
provideSession({
  isLogin: () => useUserStore().isLogin,
  tenantId: () => useUserStore().tenantId,
  logout: (kind) => useUserStore().logout(kind),
})
