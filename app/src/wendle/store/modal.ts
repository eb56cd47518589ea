import { defineStore } from 'pinia'

/** Last send times of the send-code actions, in ms. */
export const useModalStore = defineStore('modal', {
  state: () => ({
    auth: '',
    share: false,
    menu: false,
    advHistory: [] as string[],
    lastTimer: { smsLogin: 0, changeMobile: 0, resetPassword: 0, changePassword: 0 },
  }),
  persist: { key: 'modal-store', paths: ['lastTimer', 'advHistory'] },
})
