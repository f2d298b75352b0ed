// The rider's account settings: the low-battery notices, a new phone number
// proven by an SMS code, and deleting the account. The rider always comes from
// the login token; an id in the path only has to name that same rider.

import type { EndpointModule } from '.'
import type { RiderFixture } from '../fixtures'
import { riderAssets } from '../rider-fixtures'
import type { HandlerContext, HandlerReply } from '../types'
import { CURRENT_STATUSES } from './contracts'
import { riderByPhone, sendCodeTo, setPhone, text, useCode } from './sign-in'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

/** One change of number per half year. */
export const PHONE_CHANGE_GAP = 183 * 86400000

export const MSG_BAD_FLAG = '参数错误'
export const MSG_PHONE_TAKEN = '该手机号已绑定其他账号'
export const MSG_PHONE_CHANGED_RECENTLY = '仅支持半年修改一次手机号'
export const MSG_NOT_YOUR_ACCOUNT = '无权删除该账户'
export const MSG_CONTRACT_RUNNING = '您有未结束的租赁合约，请结束后再删除账户'

type Notice = 'lowBatteryMsg' | 'lowBatteryVoice'

function switchNotice(field: Notice) {
  return (ctx: HandlerContext): HandlerReply => {
    const flag = text(ctx.input.flag)
    if (flag !== '0' && flag !== '1') return fail(303, MSG_BAD_FLAG)
    const info = ctx.rider!.user.userInfo
    info.userProfit = { lowBatteryMsg: 0, lowBatteryVoice: 0, ...info.userProfit, [field]: Number(flag) }
    return ok(null)
  }
}

/** Why the rider may not move to `phone` now; null when they may. */
function phoneChangeRefusal(ctx: HandlerContext, rider: RiderFixture, phone: string): HandlerReply | null {
  const owner = riderByPhone(ctx.state, phone)
  if (owner && owner.id !== rider.id) return fail(303, MSG_PHONE_TAKEN)
  if (rider.phoneChangedAt !== undefined && ctx.now() - rider.phoneChangedAt < PHONE_CHANGE_GAP)
    return fail(303, MSG_PHONE_CHANGED_RECENTLY)
  return null
}

function sendPhoneChangeCode(ctx: HandlerContext): HandlerReply {
  const phone = text(ctx.input.phone)
  return phoneChangeRefusal(ctx, ctx.rider!, phone) ?? sendCodeTo(ctx, phone, 'phone-change')
}

function changePhone(ctx: HandlerContext): HandlerReply {
  const rider = ctx.rider!
  const phone = text(ctx.input.phone)
  const refused =
    phoneChangeRefusal(ctx, rider, phone) ?? useCode(ctx, phone, text(ctx.input.code), 'phone-change')
  if (refused) return refused
  setPhone(rider, phone)
  rider.phoneChangedAt = ctx.now()
  return ok(null)
}

function deleteAccount(ctx: HandlerContext): HandlerReply {
  const rider = ctx.rider!
  if (ctx.params.id !== rider.id) return fail(303, MSG_NOT_YOUR_ACCOUNT)
  const running = riderAssets(ctx.state, rider.id, ctx.now()).contracts.some((c) =>
    CURRENT_STATUSES.has(c.status.code),
  )
  // 601 is a success code to the app: the message is all the rider gets
  if (running) return fail(601, MSG_CONTRACT_RUNNING)
  for (const [token, id] of ctx.state.tokens) if (id === rider.id) ctx.state.tokens.delete(token)
  ctx.state.riders.delete(rider.id)
  ctx.state.closedPhones.add(rider.phone)
  return ok(null)
}

export const settingsEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }
  routeEndpoint(setup, 'api_user_switchLowBatteryMsg', switchNotice('lowBatteryMsg'), auth)
  routeEndpoint(setup, 'api_user_switchLowBatteryVoice', switchNotice('lowBatteryVoice'), auth)
  routeEndpoint(setup, 'api_user_modifyUserPhone_sendMsgCode', sendPhoneChangeCode, auth)
  routeEndpoint(setup, 'api_user_modifyUserPhone_verifyCode', changePhone, auth)
  routeEndpoint(setup, 'api_user_disEnable_user', deleteAccount, auth)
}
