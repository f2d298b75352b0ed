// Sign-in by SMS code: sending a code, signing in or registering with it, and
// binding a phone number to an account that signed in without one. The stand-in
// "sends" a code by printing it; tests read it through the control interface.

import type { EndpointModule } from '.'
import { newRider, type RiderFixture } from '../fixtures'
import { newId, type SmsPurpose, type StandInState } from '../state'
import type { HandlerContext, HandlerReply } from '../types'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

/** How long a sent code can be used. */
export const SMS_CODE_TTL = 5 * 60 * 1000
/** Wrong codes after which the sent code is dropped (a new one must be asked for). */
export const SMS_CODE_MAX_TRIES = 5

/** A number gets one code a minute and ten an hour, so tries can't be renewed at will. */
export const SMS_SEND_GAP = 60 * 1000
export const SMS_SENDS_PER_HOUR = 10
const HOUR = 60 * 60 * 1000

export const MSG_BAD_PHONE = '手机号格式不正确'
export const MSG_SMS_TOO_SOON = '验证码发送太频繁，请稍后再试'
export const MSG_SMS_TOO_MANY = '验证码发送次数过多，请一小时后再试'
export const MSG_WRONG_CODE = '验证码错误'
export const MSG_EXPIRED_CODE = '验证码已失效，请重新获取'
export const MSG_NO_CODE = '请先获取验证码'
export const MSG_PHONE_CLOSED = '该手机号对应的账号已删除，无法再次注册'

const PHONE = /^1\d{10}$/

export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

function randomCode(): string {
  const buf = new Uint32Array(1)
  globalThis.crypto.getRandomValues(buf)
  return String(buf[0] % 1000000).padStart(6, '0')
}

const sendCode = (purpose: SmsPurpose) => (ctx: HandlerContext) =>
  sendCodeTo(ctx, text(ctx.input.phone), purpose)

/** "Sends" a code to the number for one purpose, within the limits per number. */
export function sendCodeTo(ctx: HandlerContext, phone: string, purpose: SmsPurpose): HandlerReply {
  if (!PHONE.test(phone)) return fail(303, MSG_BAD_PHONE)
  const now = ctx.now()
  const sends = (ctx.state.smsSends.get(phone) ?? []).filter((t) => now - t < HOUR)
  if (sends.length > 0 && now - sends[sends.length - 1] < SMS_SEND_GAP) return fail(303, MSG_SMS_TOO_SOON)
  if (sends.length >= SMS_SENDS_PER_HOUR) return fail(303, MSG_SMS_TOO_MANY)
  ctx.state.smsSends.set(phone, [...sends, now])
  const code = randomCode()
  ctx.state.smsCodes.set(phone, { code, purpose, sentAt: now, wrongTries: 0 })
  ctx.smsSent(phone, code)
  return ok(null)
}

/** Checks and uses up the code sent to `phone` for one of `purposes`; null when it is good, else the refusal. */
export function useCode(
  ctx: HandlerContext,
  phone: string,
  code: string,
  ...purposes: SmsPurpose[]
): HandlerReply | null {
  const sent = ctx.state.smsCodes.get(phone)
  // a sign-in code must not also move an account to the number, nor the other way round
  if (!sent || !purposes.includes(sent.purpose)) return fail(303, MSG_NO_CODE)
  if (ctx.now() - sent.sentAt > SMS_CODE_TTL) {
    ctx.state.smsCodes.delete(phone)
    return fail(303, MSG_EXPIRED_CODE)
  }
  if (code !== sent.code) {
    // a code that can be guessed at will is no check at all
    if (++sent.wrongTries >= SMS_CODE_MAX_TRIES) ctx.state.smsCodes.delete(phone)
    return fail(303, MSG_WRONG_CODE)
  }
  ctx.state.smsCodes.delete(phone)
  return null
}

export function riderByPhone(state: StandInState, phone: string): RiderFixture | undefined {
  for (const rider of state.riders.values()) if (rider.phone === phone) return rider
  return undefined
}

/** A new rider of the number; a deleted account's number is refused. */
function register(state: StandInState, phone: string): RiderFixture | HandlerReply {
  if (state.closedPhones.has(phone)) return fail(303, MSG_PHONE_CLOSED)
  const rider = newRider(newId(state), phone)
  state.riders.set(rider.id, rider)
  return rider
}

export function setPhone(rider: RiderFixture, phone: string): void {
  rider.phone = phone
  rider.user.userInfo.mobile = phone
  rider.user.userInfo.phoneNum = phone
}

/** Signs in the rider of the number, registering a new one; the token goes in the header and the data. */
function signInByPhone(ctx: HandlerContext): HandlerReply {
  const phone = text(ctx.input.phone)
  const refused = useCode(ctx, phone, text(ctx.input.code), 'sign-in')
  if (refused) return refused
  const rider = riderByPhone(ctx.state, phone) ?? register(ctx.state, phone)
  return 'id' in rider ? ok(ctx.signIn(rider.id)) : rider
}

/**
 * Binds the number to the signed-in account. A number that already belongs to
 * another account signs the rider in to that account instead.
 */
function bindPhone(ctx: HandlerContext): HandlerReply {
  const phone = text(ctx.input.phone)
  const current = ctx.rider
  // without a token of ours this signs in the number's account, as a sign-in code may
  const refused = current
    ? useCode(ctx, phone, text(ctx.input.code), 'bind')
    : useCode(ctx, phone, text(ctx.input.code), 'bind', 'sign-in')
  if (refused) return refused
  if (!current) {
    const rider = riderByPhone(ctx.state, phone) ?? register(ctx.state, phone)
    return 'id' in rider ? ok(ctx.signIn(rider.id)) : rider
  }
  const owner = riderByPhone(ctx.state, phone)
  if (owner && owner.id !== current.id) return ok(ctx.signIn(owner.id))
  setPhone(current, phone)
  return ok(ctx.signIn(current.id))
}

export const signInEndpoints: EndpointModule = (setup) => {
  routeEndpoint(setup, 'api_sendMsgCodeWithoutToken', sendCode('sign-in'), { auth: false })
  routeEndpoint(setup, 'api_sendMsgCode', sendCode('bind'), { auth: true })
  routeEndpoint(setup, 'api_verifyCode_registUser', signInByPhone, { auth: false })
  routeEndpoint(setup, 'api_verifyCode', bindPhone, { auth: true })
  // the account of an Apple sign-in may still have no token of ours
  routeEndpoint(setup, 'api_charging_user_apple_auth', bindPhone, { auth: false })
}
