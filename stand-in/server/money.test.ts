import { afterEach, describe, expect, it } from 'vitest'
import { createStandInServer, SEED_RIDER_ID } from './index'
import { listen, type Listening } from './listen'
import { setPollPlan } from './rental-state'
import { SEED_ACCOUNT_IDS } from './wallet-fixtures'
import { MSG_MIN_WITHDRAW, MSG_OVER_BALANCE } from './endpoints/wallet'

// every endpoint that takes an amount from the app, with what it answers a bad one
const RECHARGES = [
  '/charging/api/wallet/wxRecharge',
  '/charging/api/wallet/wxAppRecharge',
  '/charging/api/wallet/aliRecharge',
  '/charging/api/wallet/cmb/skt/pay',
].map((path) => ({ path, extra: {}, refusals: ['充值金额错误'] }))
const WITHDRAW = {
  path: '/charging/api/wallet/wxWithdraw',
  extra: { userThirdAccountId: SEED_ACCOUNT_IDS[0] },
  refusals: [MSG_MIN_WITHDRAW, MSG_OVER_BALANCE],
}
const ENDPOINTS = [...RECHARGES, WITHDRAW]

// the amount as it stands in the JSON body: a number's digits are sent as written
const BAD_AMOUNTS = [
  '"1e9"',
  '1e9',
  '"0x10"',
  '"1234567890123456789012345678901234567890"',
  '1234567890123456789012345678901234567890',
  '1e40',
  '"1.005"',
  '1.005',
  '"-5"',
  '-0.01',
  '0',
  '"0.00"',
  '""',
  '" 5"',
  '"5."',
  '".5"',
  '"05"',
  '"Infinity"',
  '"五元"',
  'true',
  'null',
  '[5]',
  '5000.01',
]

let listening: Listening | null = null
afterEach(async () => {
  await listening?.close()
  listening = null
})

/** A stand-in on loopback and a client that posts raw JSON text with fetch, as any program could. */
async function plainClient() {
  const server = createStandInServer()
  listening = await listen(server, { port: 0 })
  const token = server.control.issueToken(SEED_RIDER_ID)
  const post = async (path: string, body: string) => {
    const res = await fetch(listening!.url + path, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body,
    })
    return (await res.json()) as { code: number; msg: string; data: { tradeNo?: string; remain?: number } }
  }
  const balance = async () =>
    (
      await (
        await fetch(listening!.url + '/charging/user/userInfo', { headers: { authorization: token } })
      ).json()
    ).data.remain as number
  return { server, post, balance }
}

const bodyOf = (amount: string, extra: Record<string, unknown>) =>
  `{"money":${amount}${Object.entries(extra)
    .map(([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`)
    .join('')}}`

describe('money amounts the stand-in takes', () => {
  it.each(ENDPOINTS.map((e) => [e.path, e] as const))(
    '%s refuses every amount that is no decimal of two places above 0 within its limit',
    async (_, endpoint) => {
      const { post, balance } = await plainClient()
      const before = await balance()
      const answers = []
      for (const amount of BAD_AMOUNTS)
        answers.push([amount, await post(endpoint.path, bodyOf(amount, endpoint.extra))])
      for (const [amount, answer] of answers)
        expect({
          amount,
          refused:
            typeof answer === 'object' && answer.code === 303 && endpoint.refusals.includes(answer.msg),
        }).toEqual({
          amount,
          refused: true,
        })
      expect(await balance()).toBe(before)
    },
  )

  it.each(RECHARGES.map((e) => [e.path] as const))('%s takes 0.01, "12.50" and 5000', async (path) => {
    const { post } = await plainClient()
    for (const amount of ['0.01', '"12.50"', '5000', '"5000.00"'])
      expect({ amount, code: (await post(path, bodyOf(amount, {}))).code }).toEqual({ amount, code: 0 })
  })

  it('confirmed recharges leave the wallet at the exact decimal sum; a refused one leaves it untouched', async () => {
    const { server, post, balance } = await plainClient()
    setPollPlan(server.state, 'recharge', { pending: 0, then: 'confirmed' })
    const before = await balance()
    const trades = [
      await post('/charging/api/wallet/wxRecharge', '{"money":"0.1"}'),
      await post('/charging/api/wallet/wxAppRecharge', '{"money":0.2}'),
      await post('/charging/api/wallet/wxRecharge', '{"money":1234567890123456789012345678901234567890}'),
    ]
    expect(trades.map((t) => t.code)).toEqual([0, 0, 303])
    for (const t of trades.slice(0, 2))
      await post(`/charging/api/rorder/check?tradeNo=${t.data.tradeNo}`, '{}')
    expect([before, await balance()]).toEqual([50, 50.3])
  })
})
