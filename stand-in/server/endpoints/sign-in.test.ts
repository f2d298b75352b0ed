/*
 * Tests the life of an SMS code, from sending through sign-in, registration or binding to its
 * refusal. Most tests post straight to the server's fetch and move a shared clock variable by
 * hand, which lets them reach the exact edges of the code lifetime and the send limits. Codes are
 * read through the control interface and tokens are checked by asking the server whose they are.
 * The last group listens on a real port and tries each purpose's code at each place of use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStandInServer, SEED_RIDER_ID, SEED_RIDER_PHONE, type StandInServer } from '../index'
import { listen, type Listening } from '../listen'
import {
  MSG_BAD_PHONE,
  MSG_EXPIRED_CODE,
  MSG_NO_CODE,
  MSG_SMS_TOO_MANY,
  MSG_SMS_TOO_SOON,
  MSG_WRONG_CODE,
  SMS_CODE_MAX_TRIES,
  SMS_CODE_TTL,
  SMS_SEND_GAP,
  SMS_SENDS_PER_HOUR,
} from './sign-in'

const SEND = '/charging/user/sendMsgCodeWithoutToken'
/**
 * Needs a token and sends a code for binding, while the path above needs none and sends one for
 * sign-in. The two kinds are not interchangeable for a signed-in rider.
 */
const SEND_AUTH = '/charging/user/sendMsgCode'
const SIGN_IN = '/charging/user/verifyCode/registUser'
const BIND = '/charging/user/verifyCode'
/**
 * Runs the same handler as BIND but without requiring a token.
 */
const APPLE_BIND = '/charging/user/apple/auth'
const WHOAMI = '/charging/user/whoami'
const NEW_PHONE = '13912345678'

/**
 * The server reads this through a closure, so assigning to it moves the clock of a server that is
 * already running.
 */
let now = 1_700_000_000_000
let s: StandInServer

beforeEach(() => {
  // Put back before each test, since tests advance it.
  now = 1_700_000_000_000
  s = createStandInServer({ clock: { now: () => now } })
  // Keeps the output quiet and records the calls, which the test on handing over codes inspects.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * Returns the parsed body with the authorization response header, which is null when the reply
 * signs nobody in. An empty token stands for a caller who is not signed in.
 */
async function post(path: string, body: unknown, token = '') {
  const res = await s.fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  })
  return { body: await res.json(), header: res.headers.get('authorization') }
}

/**
 * Asks for a code and returns it, failing at once if the send was refused. Pass SEND_AUTH and a
 * token to get a binding code. Codes are padded, so 42 would arrive as '000042' and still match
 * six digits.
 */
async function codeFor(phone: string, path = SEND, token = ''): Promise<string> {
  const sent = await post(path, { phone }, token)
  expect(sent.body).toMatchObject({ code: 0 })
  const code = s.control.smsCode(phone)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

async function whoami(token: string) {
  return (await post(WHOAMI, {}, token)).body
}

describe('SMS code and sign-in', () => {
  it('signs in a known number: the token comes in the header and the data, and the code is used up', async () => {
    const code = await codeFor(SEED_RIDER_PHONE)
    // The sign-in handler itself reads just the number and the code from this body.
    const reply = await post(SIGN_IN, { phone: SEED_RIDER_PHONE, code, inviteCode: '', inviter: {} })
    expect(reply.body).toMatchObject({ code: 0, data: expect.stringMatching(/^[0-9a-f]{48}$/) })
    expect(reply.header).toBe(reply.body.data)
    expect(await whoami(reply.header!)).toMatchObject({ code: 0, data: { id: SEED_RIDER_ID } })

    const again = await post(SIGN_IN, { phone: SEED_RIDER_PHONE, code })
    // A good code is deleted when used, so the second attempt reports that no code was asked for,
    // not that the code is wrong.
    expect(again.body).toMatchObject({ code: 303, msg: MSG_NO_CODE })
    expect(again.header).toBeNull()
  })

  it('registers a new number as a new rider', async () => {
    const before = s.state.riders.size
    const code = await codeFor(NEW_PHONE)
    const reply = await post(SIGN_IN, { phone: NEW_PHONE, code, inviteCode: 'R8000' })
    expect(s.state.riders.size).toBe(before + 1)
    const me = await whoami(reply.body.data)
    expect(me.data).toMatchObject({ phone: NEW_PHONE })
    expect(me.data.id).not.toBe(SEED_RIDER_ID)
    const user = await post('/charging/user/userInfo', {}, reply.body.data)
    expect(user.body.data.userInfo).toMatchObject({ mobile: NEW_PHONE, phoneNum: NEW_PHONE })
  })

  // Each case is a function, because it has to run inside the test, against the server and clock
  // that beforeEach has just set up. The malformed number has ten digits where eleven are needed.
  it.each([
    ['a malformed number', async () => post(SEND, { phone: '1380013800' }), MSG_BAD_PHONE],
    ['a code never sent', async () => post(SIGN_IN, { phone: NEW_PHONE, code: '123456' }), MSG_NO_CODE],
    [
      'a wrong code',
      async () => {
        const code = await codeFor(NEW_PHONE)
        return post(SIGN_IN, { phone: NEW_PHONE, code: code === '000000' ? '111111' : '000000' })
      },
      MSG_WRONG_CODE,
    ],
    [
      'a code older than its lifetime',
      async () => {
        const code = await codeFor(NEW_PHONE)
        // A code is still good at exactly 300,000 ms and expires past that, so one millisecond
        // more is the first refused moment.
        now += SMS_CODE_TTL + 1
        return post(SIGN_IN, { phone: NEW_PHONE, code })
      },
      MSG_EXPIRED_CODE,
    ],
  ])('refuses %s with a 303 and its message, signing nobody in', async (_name, run, msg) => {
    const before = s.state.riders.size
    const reply = await run()
    expect(reply.body).toMatchObject({ code: 303, msg })
    expect(reply.header).toBeNull()
    expect(s.state.riders.size).toBe(before)
  })

  it('hands each sent code to the caller, where the phone would show it, and prints nothing itself', async () => {
    const log = vi.mocked(console.log)
    const sent: [string, string][] = []
    // Replaces the server from beforeEach. The helpers read the variable s at call time, so
    // codeFor below talks to this one.
    s = createStandInServer({
      clock: { now: () => now },
      onSmsCode: (phone, code) => sent.push([phone, code]),
    })
    const code = await codeFor(NEW_PHONE)
    expect(sent).toEqual([[NEW_PHONE, code]])
    expect(log).not.toHaveBeenCalled()
  })

  it(`drops a code after ${SMS_CODE_MAX_TRIES} wrong tries, so it cannot be guessed`, async () => {
    const code = await codeFor(NEW_PHONE)
    const wrong = code === '000000' ? '111111' : '000000'
    // The first four wrong tries leave the code in place and the fifth deletes it. The right code
    // then meets no stored code at all, hence the "no code" message below.
    for (let i = 0; i < SMS_CODE_MAX_TRIES; i++) await post(SIGN_IN, { phone: NEW_PHONE, code: wrong })
    expect((await post(SIGN_IN, { phone: NEW_PHONE, code })).body).toMatchObject({
      code: 303,
      msg: MSG_NO_CODE,
    })
  })

  it('a new code replaces the last one; reset forgets them', async () => {
    const first = await codeFor(NEW_PHONE)
    // Exactly one gap is enough, as a send is refused only while less time than that has passed.
    now += SMS_SEND_GAP
    let second = await codeFor(NEW_PHONE)
    // Two random codes can be equal, and then the first would rightly be accepted. Asking again
    // until they differ keeps the test from failing by chance.
    while (second === first) {
      now += SMS_SEND_GAP
      second = await codeFor(NEW_PHONE)
    }
    expect((await post(SIGN_IN, { phone: NEW_PHONE, code: first })).body.code).toBe(303)
    await s.control.reset()
    expect(s.control.smsCode(NEW_PHONE)).toBeNull()
  })

  it(`sends a number one code a minute and ${SMS_SENDS_PER_HOUR} an hour; reset lifts the limit`, async () => {
    // Returns the reply unasserted, unlike codeFor, because some of these sends are meant to be
    // refused.
    const send = async () => (await post(SEND, { phone: NEW_PHONE })).body
    const code = await codeFor(NEW_PHONE)
    // 59,999 ms after the first send, the last millisecond that is still too soon.
    now += SMS_SEND_GAP - 1
    expect(await send()).toMatchObject({ code: 303, msg: MSG_SMS_TOO_SOON })
    // the refused request neither renews the code nor its wrong tries
    expect(s.control.smsCode(NEW_PHONE)).toBe(code)
    // another number is not held back
    expect((await post(SEND, { phone: SEED_RIDER_PHONE })).body.code).toBe(0)
    // Starts at 1 because codeFor already made the first send: nine more bring the number to its
    // ten. The refused one was never recorded, so it takes no place in the count.
    for (let i = 1; i < SMS_SENDS_PER_HOUR; i++) {
      now += SMS_SEND_GAP
      expect((await send()).code).toBe(0)
    }
    // The minute has passed again, but all ten sends lie within the last eleven minutes, so the
    // hourly limit answers this time.
    now += SMS_SEND_GAP
    expect(await send()).toMatchObject({ code: 303, msg: MSG_SMS_TOO_MANY })
    await s.control.reset()
    // The clock has not moved since the refusal, so this passes only because reset cleared the
    // recorded sends.
    expect((await send()).code).toBe(0)
  })
})

describe('phone binding', () => {
  it('binds a free number to the signed-in account and signs it in again', async () => {
    // Called without an id, this gives a token of the seeded rider, as the whoami check below
    // confirms.
    const token = s.control.issueToken()
    const code = await codeFor(NEW_PHONE, SEND_AUTH, token)
    const reply = await post(BIND, { phone: NEW_PHONE, code, inviteCode: '' }, token)
    expect(reply.body).toMatchObject({ code: 0 })
    expect(reply.header).toBe(reply.body.data)
    // The same account now carries the new number: binding changed the record and did not register
    // another rider.
    expect((await whoami(reply.body.data)).data).toEqual({ id: SEED_RIDER_ID, phone: NEW_PHONE })
  })

  it('a number of another account signs in to that account', async () => {
    const code = await codeFor(NEW_PHONE)
    const owner = (await post(SIGN_IN, { phone: NEW_PHONE, code })).body.data
    const ownerId = (await whoami(owner)).data.id
    const token = s.control.issueToken()
    // The sign-in code went to this number a moment ago. Using a code up does not free its send
    // slot, so the binding code has to wait out the minute.
    now += SMS_SEND_GAP
    const again = await codeFor(NEW_PHONE, SEND_AUTH, token)
    const reply = await post(BIND, { phone: NEW_PHONE, code: again }, token)
    // The reply's token belongs to the number's owner, not to the seeded rider who made the call.
    expect((await whoami(reply.body.data)).data.id).toBe(ownerId)
  })

  it('needs a signed-in rider for the code and the binding, except after an Apple sign-in', async () => {
    expect((await post(SEND_AUTH, { phone: NEW_PHONE })).body.code).toBe(300)
    // The missing token is answered before the handler looks at the code. Otherwise this would be
    // a 303 for a code never sent.
    expect((await post(BIND, { phone: NEW_PHONE, code: '123456' })).body.code).toBe(300)
    // A sign-in code is accepted for binding here because the next call has no signed-in rider.
    // With one, the same handler takes binding codes alone.
    const code = await codeFor(NEW_PHONE)
    const reply = await post(APPLE_BIND, { phone: NEW_PHONE, code, inviteCode: '' })
    expect(reply.body).toMatchObject({ code: 0 })
    expect((await whoami(reply.body.data)).data.phone).toBe(NEW_PHONE)
  })

  it('refuses a wrong code like the sign-in does', async () => {
    const token = s.control.issueToken()
    const code = await codeFor(NEW_PHONE, SEND_AUTH, token)
    // Codes are compared as text, so a single digit cannot equal a six-digit code.
    const reply = await post(BIND, { phone: NEW_PHONE, code: code === '000000' ? '1' : '0' }, token)
    expect(reply.body).toMatchObject({ code: 303, msg: MSG_WRONG_CODE })
    expect(s.state.riders.get(SEED_RIDER_ID)!.phone).toBe(SEED_RIDER_PHONE)
  })
})

describe('a code serves only the purpose it was sent for', () => {
  let listening: Listening | null = null
  // Closes the port after each case, even one that failed, and clears the variable so that a
  // server is not closed twice.
  afterEach(async () => {
    await listening?.close()
    listening = null
  })

  // each purpose: where its code is asked for, and where it is used
  const PURPOSES = {
    'sign-in': { send: SEND, use: SIGN_IN },
    bind: { send: SEND_AUTH, use: BIND },
    'phone-change': {
      send: '/charging/user/modifyUserPhone/sendMsgCode',
      use: '/charging/user/modifyUserPhone/verifyCode',
    },
  } as const
  type Purpose = keyof typeof PURPOSES
  const names = Object.keys(PURPOSES) as Purpose[]
  // Pairs each purpose with each place of use: nine cases, three where they agree and six where
  // the code must be refused.
  const cases = names.flatMap((sent) => names.map((used) => [sent, used] as const))

  it.each(cases)('a code sent for %s, used for %s', async (sent, used) => {
    const server = createStandInServer()
    // Port 0 lets the system pick a free port, so the address has to be read from the listening
    // server.
    listening = await listen(server, { port: 0 })
    // Sent with each call below. Binding and the number change require it, and the sign-in paths
    // work with it too.
    const token = server.control.issueToken(SEED_RIDER_ID)
    // a plain client on loopback, as any program could post
    const call = async (path: string, body: Record<string, string>) =>
      (await (
        await fetch(listening!.url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify(body),
        })
      ).json()) as { code: number; msg: string }

    expect((await call(PURPOSES[sent].send, { phone: NEW_PHONE })).code).toBe(0)
    const code = server.control.smsCode(NEW_PHONE)!
    const answer = await call(PURPOSES[used].use, { phone: NEW_PHONE, code, inviteCode: '' })
    if (sent === used) expect(answer.code).toBe(0)
    else {
      // The purpose is checked before the code itself, so the answer does not reveal that the code
      // was right. Nor does it count as a wrong try or delete the code, which is why the last call
      // can still succeed.
      expect(answer).toMatchObject({ code: 303, msg: MSG_NO_CODE })
      // Both binding and the number change would move this number, so it must be unchanged after a
      // refusal.
      expect(server.state.riders.get(SEED_RIDER_ID)!.phone).toBe(SEED_RIDER_PHONE)
      // refused elsewhere, it still does what it was sent for
      expect((await call(PURPOSES[sent].use, { phone: NEW_PHONE, code, inviteCode: '' })).code).toBe(0)
    }
  })
})
