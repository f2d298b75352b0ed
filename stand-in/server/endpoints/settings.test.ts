/*
 * Exercises the account-settings handlers end to end: the low-battery switches, the change of
 * phone number and the account deletion. Calls go through the test server as the seeded rider or a
 * second one, and results are read back through the user-info endpoint, the stored tokens or a
 * later sign-in. A number change needs a fixed order: ask for a code, read it from the control
 * interface, then verify it. Time moves by explicit ticks, so the SMS and half-year limits are met
 * without waiting. The last group guards the fixture data the others rest on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_RIDER_ID, SEED_RIDER_PHONE, SIGN_IN_CODE } from '../index'
import { seedRiders } from '../fixtures'
import { NO_NOTICES_RIDER_ID, SECOND_RIDER_ID, SECOND_RIDER_PHONE } from '../rider-fixtures'
import {
  MSG_BAD_FLAG,
  MSG_CONTRACT_RUNNING,
  MSG_NOT_YOUR_ACCOUNT,
  MSG_PHONE_CHANGED_RECENTLY,
  MSG_PHONE_TAKEN,
  PHONE_CHANGE_GAP,
} from './settings'
import { MSG_PHONE_CLOSED, MSG_WRONG_CODE, SMS_SEND_GAP } from './sign-in'
import { riderServer } from './test-server'

const USER = '/charging/user/userInfo'
const MSG = '/charging/user/switchLowBatteryMsg'
const VOICE = '/charging/user/switchLowBatteryVoice'
const SEND = '/charging/user/modifyUserPhone/sendMsgCode'
const VERIFY = '/charging/user/modifyUserPhone/verifyCode'
const DELETE = '/charging/user/disEnable/user/'
/**
 * Must match the number pattern of sendCodeTo (a 1 and ten more digits) and belong to no seeded
 * rider, or the change would be refused as taken.
 */
const NEW_PHONE = '13912345678'

let t: ReturnType<typeof riderServer>
// A new server for each test, because number changes and deletions stay in its state.
beforeEach(() => {
  t = riderServer(Date.UTC(2024, 0, 1))
})
afterEach(() => vi.restoreAllMocks())

/**
 * Reads the record through the endpoint rather than from the state, so the assertions see what a
 * client would get.
 */
const info = async (token: string) => (await t.call(USER, token)).data.userInfo

describe('low-battery notice switches', () => {
  it.each([
    ['SMS', MSG, 'lowBatteryMsg'],
    ['voice', VOICE, 'lowBatteryVoice'],
  ])('the %s switch keeps the flag in userProfit of the rider of the token', async (_name, path, field) => {
    // The flag travels in the query as text: the handler compares it with '0' and '1' and stores
    // it as a number, hence 1 and not '1' below.
    expect(await t.call(`${path}?flag=1`, t.second)).toMatchObject({ code: 0 })
    expect((await info(t.second)).userProfit[field]).toBe(1)
    // The other rider's flag must stay 0, as the handler writes to the rider of the token alone.
    expect((await info(t.seed)).userProfit[field]).toBe(0)
    await t.call(`${path}?flag=0`, t.second)
    expect((await info(t.second)).userProfit[field]).toBe(0)
  })

  it('a rider without userProfit gets one, the other notice off', async () => {
    const token = t.s.control.issueToken(NO_NOTICES_RIDER_ID)
    expect((await info(token)).userProfit).toBeUndefined()
    await t.call(`${VOICE}?flag=1`, token)
    // The handler spreads defaults of 0, then the existing userProfit (undefined adds nothing),
    // then the switched field, so the untouched notice is present as 0 rather than absent.
    expect((await info(token)).userProfit).toEqual({ lowBatteryMsg: 0, lowBatteryVoice: 1 })
  })

  it.each(['', '2', 'on', '-1'])('flag %j is refused with 303 and changes nothing', async (flag) => {
    expect(await t.call(`${MSG}?flag=${flag}`, t.seed)).toMatchObject({ code: 303, msg: MSG_BAD_FLAG })
    expect((await info(t.seed)).userProfit).toEqual({ lowBatteryMsg: 0, lowBatteryVoice: 0 })
  })
})

describe('phone number change', () => {
  // Runs both steps of a change and returns the reply to the second. The send is asserted here, so
  // a refused send fails at its cause and not later as a missing code.
  async function change(token: string, phone: string) {
    const sent = await t.call(SEND, token, { phone })
    expect(sent).toMatchObject({ code: 0 })
    return t.call(VERIFY, token, { phone, code: t.s.control.smsCode(phone) })
  }

  it('moves the number: the user record and the sign-in both use the new one', async () => {
    expect(await change(t.seed, NEW_PHONE)).toMatchObject({ code: 0 })
    expect(await info(t.seed)).toMatchObject({ mobile: NEW_PHONE, phoneNum: NEW_PHONE })
    // The send limit is kept per number, whatever the purpose. The change has just sent a code to
    // this number, so a sign-in code at the same instant would be refused as too soon.
    t.tick(SMS_SEND_GAP)
    await t.call('/charging/user/sendMsgCodeWithoutToken', '', { phone: NEW_PHONE })
    const signIn = await t.call('/charging/user/verifyCode/registUser', '', {
      phone: NEW_PHONE,
      code: t.s.control.smsCode(NEW_PHONE),
    })
    // The token maps to the seeded rider, which shows that the sign-in found the moved number and
    // did not register a new rider for it.
    expect(t.s.state.tokens.get(signIn.data)).toBe(SEED_RIDER_ID)
  })

  it.each([
    ['send', SEND],
    ['verify', VERIFY],
  ])('a number another rider holds is refused at %s', async (_name, path) => {
    // One body serves both endpoints, as the send handler does not read the code. At verify the
    // ownership check runs before the code check, so the message is about the number, not about a
    // code never sent.
    const reply = await t.call(path, t.seed, { phone: SECOND_RIDER_PHONE, code: '000000' })
    expect(reply).toMatchObject({ code: 303, msg: MSG_PHONE_TAKEN })
    expect(t.s.control.smsCode(SECOND_RIDER_PHONE)).toBeNull()
  })

  it('a wrong code is refused and the number stays', async () => {
    await t.call(SEND, t.seed, { phone: NEW_PHONE })
    const right = t.s.control.smsCode(NEW_PHONE)
    // The real code is random, so a fixed wrong one could match it by chance: if it is '000000',
    // the test sends '111111'.
    const reply = await t.call(VERIFY, t.seed, {
      phone: NEW_PHONE,
      code: right === '000000' ? '111111' : '000000',
    })
    expect(reply).toMatchObject({ code: 303, msg: MSG_WRONG_CODE })
    expect((await info(t.seed)).mobile).toBe(SEED_RIDER_PHONE)
  })

  it('a second change within half a year is refused; after it, allowed', async () => {
    await change(t.seed, NEW_PHONE)
    // One minute on, 60,000 ms have passed of the 15,811,200,000 ms in PHONE_CHANGE_GAP, so the
    // refusal comes from the half-year rule, before any code is sent.
    t.tick(SMS_SEND_GAP)
    expect(await t.call(SEND, t.seed, { phone: '13912345679' })).toMatchObject({
      code: 303,
      msg: MSG_PHONE_CHANGED_RECENTLY,
    })
    // The time since the first change is now the gap plus a minute. The check refuses only a
    // shorter time than the gap.
    t.tick(PHONE_CHANGE_GAP)
    expect(await change(t.seed, '13912345679')).toMatchObject({ code: 0 })
  })
})

describe('account deletion', () => {
  it("another rider's id is refused", async () => {
    expect(await t.call(DELETE + SEED_RIDER_ID, t.second)).toMatchObject({
      code: 303,
      msg: MSG_NOT_YOUR_ACCOUNT,
    })
    expect((await info(t.seed)).id).toBe(SEED_RIDER_ID)
  })

  it('a rider with a running contract gets 601 with its message and keeps the account', async () => {
    expect(await t.call(DELETE + SEED_RIDER_ID, t.seed)).toMatchObject({
      code: 601,
      msg: MSG_CONTRACT_RUNNING,
    })
    expect((await info(t.seed)).id).toBe(SEED_RIDER_ID)
  })

  it('deletes the account: every token of the rider asks for sign-in and the number cannot sign up again', async () => {
    // A second token for the same rider: deletion has to remove both, not just the one used for
    // the call.
    const other = t.s.control.issueToken(SECOND_RIDER_ID)
    expect(await t.call(DELETE + SECOND_RIDER_ID, t.second)).toMatchObject({ code: 0 })
    expect((await t.call(USER, t.second)).code).toBe(SIGN_IN_CODE)
    expect((await t.call(USER, other)).code).toBe(SIGN_IN_CODE)
    expect((await info(t.seed)).id).toBe(SEED_RIDER_ID)

    // Sending does not look at closed numbers, so a code still goes out. The refusal comes at
    // sign-in, after the code is accepted, when no rider holds the number and registering finds it
    // closed.
    await t.call('/charging/user/sendMsgCodeWithoutToken', '', { phone: SECOND_RIDER_PHONE })
    const again = await t.call('/charging/user/verifyCode/registUser', '', {
      phone: SECOND_RIDER_PHONE,
      code: t.s.control.smsCode(SECOND_RIDER_PHONE),
    })
    expect(again).toMatchObject({ code: 303, msg: MSG_PHONE_CLOSED })
  })
})

describe('the seeded riders', () => {
  it('have ids and numbers of their own: a fixture sharing one would replace another rider', () => {
    const riders = seedRiders()
    // Riders are stored in a map by id, so a repeated id would overwrite the earlier rider. A
    // repeated number would hide one instead, since the lookup by number returns the first match.
    expect(new Set(riders.map((r) => r.id)).size).toBe(riders.length)
    expect(new Set(riders.map((r) => r.phone)).size).toBe(riders.length)
  })
})
