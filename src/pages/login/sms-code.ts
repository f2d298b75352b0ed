// The SMS code button shared by the sign-in and phone-binding pages: its checks
// in order, the request, and the shared 60 s wait that keeps a second send back.
import { markRaw } from 'vue'
import { logger } from '@/libs/log'
import type { PageLife } from '@/libs/page-life'
import type { Registry } from '@/libs/registry'
import { SMS_COUNTDOWN_SECONDS, smsCountdown, type SmsCountdown } from '@/libs/utils/sms-countdown'
import { signIn, type SmsCodeEndpoint } from '@/libs/service/account/sign-in'

/** The registry members these pages use, as every page carries them. */
export type LoginPageMembers = Pick<
  Registry,
  'reqApi' | 'httpApi' | 'authApi' | 'bizApi' | 'bizApp' | 'theme' | 'myNavigateTo' | 'getDataByOptions'
>

export function members(page: unknown): LoginPageMembers {
  return page as LoginPageMembers
}

/** The page fields the code button drives. */
export interface SmsCodeState {
  mobile: string
  isSend: boolean
  seconds: number
  /** The code request is on its way: a second tap must not send a second SMS. */
  smsSending: boolean
  /** Made at the first code sent; its interval is the page's, so it ends with the page. */
  smsWait: SmsCountdown | null
  life: PageLife
}

/** The page's code-button fields at their start. */
export function smsCodeFields(): Pick<SmsCodeState, 'isSend' | 'seconds' | 'smsSending' | 'smsWait'> {
  return { isSend: false, seconds: SMS_COUNTDOWN_SECONDS, smsSending: false, smsWait: null }
}

export function toast(page: unknown, title: string, success?: () => void): void {
  members(page).reqApi.showToast(success ? { title, success } : { title })
}

function countdownOf(page: SmsCodeState): SmsCountdown {
  page.smsWait ??= markRaw(
    smsCountdown(
      ({ running, seconds }) => {
        page.isSend = running
        page.seconds = seconds
      },
      SMS_COUNTDOWN_SECONDS,
      page.life,
    ),
  )
  return page.smsWait
}

/** The code button: checks, then asks `endpoint` to send a code to the typed number. */
export function sendSmsCode(page: SmsCodeState, endpoint: SmsCodeEndpoint): void {
  if (page.smsSending) return
  if (page.isSend) return toast(page, '请在倒计时结束后重新获取')
  const phone = page.mobile ?? ''
  if (!phone) return toast(page, '请输入手机号')
  if (phone.length !== 11) return toast(page, '请输入完整手机号')
  page.smsSending = true
  const sent = signIn.sendCode(endpoint, {
    data: { phone },
    complete: () => (page.smsSending = false),
    success: (res: { code?: number }) => {
      if (res?.code !== 0) return toast(page, '验证码发送失败')
      toast(page, '验证码已发送')
      // a reply that comes after the rider left starts no wait
      if (page.life.alive) countdownOf(page).start()
    },
  })
  // refused before it left: nothing will complete it
  if (sent === false) page.smsSending = false
}

/** For the page's unload: the button is back to its start. */
export function endCountdown(page: SmsCodeState): void {
  page.smsWait?.reset()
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
