import { computed, ref, type Ref } from 'vue'
import * as endpoints from '@tovimo/contract/table'
import type { Endpoint, EndpointInput } from '@tovimo/contract'
import { call, type Reply } from '@/wendle/call'
import { toast } from '@/wendle/ui'
import { useSave } from '@/composables/useSave'

/** The body of the account check and of the change, in the order the service reads it. */
export interface ChangePasswordForm {
  username: string
  phone: string
  code: string
  scene: string
  newPassword: string
  newConfirmPassword: string
  countdown: number
  timer: null
}

export function emptyChangePasswordForm(): ChangePasswordForm {
  return {
    username: '',
    phone: '',
    code: '',
    scene: '23',
    newPassword: '',
    newConfirmPassword: '',
    countdown: 0,
    timer: null,
  }
}

export type MobileCheck = 'empty' | 'malformed' | 'ok'

export function checkMobile(phone: string): MobileCheck {
  if (phone === '') return 'empty'
  return /^1[3-9]\d{9}$/.test(phone) ? 'ok' : 'malformed'
}

/** The account check's answer when account and number do not belong together. */
const ACCOUNT_PHONE_MISMATCH = '1002014000'

/** 1002014005 means a code is already on its way: count down as if this one were sent. */
export function smsStartsCountdown(code: unknown): boolean {
  return ['0', '200', '1002014005'].includes(String(code))
}

export interface Countdown {
  seconds: Ref<number>
  start(): void
  stop(): void
}

export function createCountdown(from = 60): Countdown {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  return {
    seconds,
    start() {
      stop()
      seconds.value = from
      timer = setInterval(() => {
        seconds.value -= 1
        if (seconds.value <= 0) stop()
      }, 1000)
    },
    stop,
  }
}

async function post<E extends Endpoint>(endpoint: E, data: EndpointInput<E>): Promise<Reply<E> | false> {
  // A rejection (reply code 401) has been handled by the client; here it is a failed call like any other.
  return call(endpoint, data).catch(() => false as const)
}

/** The screen's two operations, over its form. */
export function createChangePassword(form: ChangePasswordForm, countdown: Countdown) {
  const validated = ref(false)

  async function getCode(): Promise<void> {
    const mobile = checkMobile(form.phone)
    if (mobile === 'empty') return toast('手机号为空', { icon: 'none', duration: 1000 })
    if (mobile === 'malformed') return toast('手机号码错误请重新输入', { icon: 'none', duration: 800 })

    const check = await post(endpoints.checkAccountPhone, { ...form })
    if (check === false) return
    if (check.code !== 0) {
      // A pair that does not belong together is not told; any other refusal (too many checks) is.
      if (String(check.code) !== ACCOUNT_PHONE_MISMATCH && check.msg)
        toast(check.msg, { icon: 'none', duration: 1000 })
      return
    }

    const sms = await post(endpoints.sendSmsCode, { mobile: form.phone, scene: 23 })
    if (sms !== false && smsStartsCountdown(sms.code)) return countdown.start()
    toast((sms !== false && sms.msg) || '接口异常', { icon: 'none', duration: 1000 })
  }

  async function confirm(): Promise<void> {
    if (form.newPassword !== form.newConfirmPassword)
      return toast('请核对密码是否一致', { icon: 'none', duration: 800, mask: true })
    // The marks show under empty fields; the change still goes out, and the service decides.
    validated.value = true
    const reply = await post(endpoints.resetPassword, { ...form })
    if (reply === false) return
    if (reply.code === 0) toast('修改成功', { icon: 'none', duration: 800, mask: true })
    // a wrong or expired SMS code, a weak password: the user must learn why nothing changed
    else if (reply.msg) toast(reply.msg, { icon: 'none', duration: 1500 })
  }
  // Until the check and the sending are answered, another tap would send a second code.
  const coding = useSave(getCode)
  const changing = useSave(confirm)

  return {
    sending: computed(() => coding.busy),
    changing,
    validated,
    getCode: coding.run,
    confirm: changing.run,
  }
}
