// The SMS code button shared by the sign-in and phone-binding pages: its checks
// in order, the request, and the shared 60 s wait that keeps a second send back.
import { logger } from '@/libs/log'
import type { Registry } from '@/libs/registry'
import { smsCountdown, type SmsCountdown } from '@/libs/utils/sms-countdown'
import { signIn, type SmsCodeEndpoint } from '@/libs/service/account/sign-in'

/** The registry members these pages use, as every page carries them. */
export type LoginPageMembers = Pick<
  Registry,
  'reqApi' | 'httpApi' | 'authApi' | 'bizApi' | 'bizApp' | 'theme' | 'myNavigateTo' | 'getDataByOptions'
>

export function members(page: unknown): LoginPageMembers {
  return page as LoginPageMembers
}

/** The page fields the countdown drives. */
export interface SmsCodeState {
  mobile: string
  isSend: boolean
  seconds: number
}

const countdowns = new WeakMap<SmsCodeState, SmsCountdown>()
const unloaded = new WeakSet<object>()
/** Pages whose code request is on its way: a second tap must not send a second SMS. */
const sending = new WeakSet<object>()

export function toast(page: unknown, title: string, success?: () => void): void {
  members(page).reqApi.showToast(success ? { title, success } : { title })
}

function countdownOf(page: SmsCodeState): SmsCountdown {
  let countdown = countdowns.get(page)
  if (!countdown) {
    countdown = smsCountdown(({ running, seconds }) => {
      page.isSend = running
      page.seconds = seconds
    })
    countdowns.set(page, countdown)
  }
  return countdown
}

/** The code button: checks, then asks `endpoint` to send a code to the typed number. */
export function sendSmsCode(page: SmsCodeState, endpoint: SmsCodeEndpoint): void {
  if (sending.has(page)) return
  if (page.isSend) return toast(page, '请在倒计时结束后重新获取')
  const phone = page.mobile ?? ''
  if (!phone) return toast(page, '请输入手机号')
  if (phone.length !== 11) return toast(page, '请输入完整手机号')
  sending.add(page)
  const sent = signIn.sendCode(endpoint, {
    data: { phone },
    complete: () => sending.delete(page),
    success: (res: { code?: number }) => {
      if (res?.code !== 0) return toast(page, '验证码发送失败')
      toast(page, '验证码已发送')
      // a reply that comes after the rider left must not start a timer nobody stops
      if (unloaded.has(page)) return
      countdownOf(page).start()
    },
  })
  // refused before it left: nothing will complete it
  if (sent === false) sending.delete(page)
}

/** For the page's unload: the timer stops and the button is back to its start. */
export function endCountdown(page: SmsCodeState): void {
  unloaded.add(page)
  countdownOf(page).reset()
}

/** The typed invitation code without surrounding blanks; the field shows it so. */
export function trimmedInviteCode(page: { inviteCode: string }): string {
  page.inviteCode = String(page.inviteCode ?? '').trim()
  return page.inviteCode
}

/** The share code of a scanned invitation, or an empty text. */
export function storedShareCode(page: unknown): string {
  const { reqApi } = members(page)
  try {
    const value = reqApi.getCache(reqApi.gkey_user_share_code)
    return value === null || value === undefined ? '' : String(value)
  } catch (err) {
    logger.warn('read share code fail ->', err)
    return ''
  }
}
