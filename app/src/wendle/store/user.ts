/*
 * Keeps the login state, ids and profile figures in a Pinia store, and writes the tokens and ids
 * to storage keys of their own as they are set. A sign-in enters through `setToken`; `logout`
 * removes the session keys, then `resetUserData` restores default figures and opens the sign-in
 * screen. Loading the module also registers callbacks through which session code reads the store.
 */
import { defineStore } from 'pinia'
import * as endpoints from '@tovimo/contract/table'
import { call } from '@/wendle/call'
import { provideSession } from '@/wendle/request/session'
import { router } from '@/wendle/router'
import { signInPath } from '@/wendle/router/appScreens'
import { storage, KEYS, SESSION_KEYS, TOKEN_KEYS } from '@/wendle/storage'
import { toast } from '@/wendle/ui'
import { log } from '@/wendle/logger'

export type LogoutKind = 'PROFILE' | 'HOME' | true

/**
 * A function, so each reset gets a fresh object: `setPhone` writes into `userInfo` in place and
 * would otherwise alter the defaults.
 */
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

async function relaunchSignIn(): Promise<void> {
  try {
    await router.reLaunch(signInPath())
  } catch {
    await router.redirectTo(signInPath())
  }
}

export const useUserStore = defineStore('user', {
  state: () => ({
    token: storage.token(),
    systemUserId: '',
    tenantId: '' as string | null,
    userInfo: defaultUserInfo(),
    userWallet: defaultWallet(),
    isLogin: storage.token() !== '',
    numData: defaultNumData(),
    lastUpdateTime: 0,
  }),
  // The token already lives under "token" (secure storage on a phone); the record must not copy it.
  persist: { key: 'user-store', omit: ['token'] },
  actions: {
    // An empty `access` means signing out. Otherwise both keys are written, so leaving out
    // `refresh` overwrites the stored refresh token with ''.
    setToken(access = '', refresh = ''): boolean {
      if (access === '') {
        this.isLogin = false
        for (const key of TOKEN_KEYS) storage.remove(key)
      } else {
        this.isLogin = true
        this.token = access
        storage.set(KEYS.token, access)
        storage.set(KEYS.refreshToken, refresh)
        this.loginAfter()
      }
      return this.isLogin
    },
    setSystemUserId(id = ''): void {
      this.systemUserId = id
      storage.set(KEYS.systemUserId, id)
    },
    setTenantId(id: string | null): void {
      this.tenantId = id
      // Null stays null in the state but is stored as ''.
      storage.set(KEYS.tenantId, id ?? '')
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
      // Not awaited, so `logout` can resolve before the navigation ends.
      void relaunchSignIn()
    },
    async logout(kind?: LogoutKind): Promise<boolean> {
      if (kind === 'PROFILE') {
        // Only 'PROFILE' asks the server first. A rejected call becomes false and ends like a
        // reply whose data isn't exactly true: a toast, and the session stays untouched.
        const reply = await call(endpoints.logout, undefined).catch(() => false as const)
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

// The store is looked up inside each callback, so Pinia need not be active yet when this module
// loads.
provideSession({
  isLogin: () => useUserStore().isLogin,
  tenantId: () => useUserStore().tenantId,
  logout: (kind) => useUserStore().logout(kind),
})
