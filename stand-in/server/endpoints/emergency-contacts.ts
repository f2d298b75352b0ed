// The rider's emergency contacts: at most three, the last one kept. Every
// request names the rider by `userId`, which must be the token's rider, and
// reaches only that rider's contacts. The first contact marks the rider's record.

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { newId } from '../state'
import { contactsOf, type EmergencyContactRecord } from '../account-state'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

export const MSG_NOT_YOU = '无权操作'
export const MSG_NO_CONTACT = '紧急联系人不存在'
export const MSG_FULL = '最多添加3位紧急联系人'
export const MSG_KEEP_ONE = '紧急联系人需保留一位，注销账号同步删除紧急联系人'
export const MSG_BAD_NAME = '请输入姓名'
export const MSG_LONG_NAME = '姓名不能超过20个字'
export const MSG_BAD_MOBILE = '手机号码格式不正确'

export const MAX_CONTACTS = 3
const MAX_NAME = 20
const MOBILE = /^1[3-9]\d{9}$/

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const isRider = (ctx: HandlerContext) => text(ctx.input.userId) === ctx.rider!.id
const view = (c: EmergencyContactRecord) => ({ ...c })

/** The contact's fields from the body, or the refusal they earn. */
function fieldsOf(ctx: HandlerContext): Omit<EmergencyContactRecord, 'id'> | string {
  const emergencyName = text(ctx.input.emergencyName).trim()
  const emergencyMobile = text(ctx.input.emergencyMobile).trim()
  if (emergencyName === '') return MSG_BAD_NAME
  if ([...emergencyName].length > MAX_NAME) return MSG_LONG_NAME
  if (!MOBILE.test(emergencyMobile)) return MSG_BAD_MOBILE
  return { emergencyName, emergencyMobile }
}

export const emergencyContactEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }
  const own = (ctx: HandlerContext, id: unknown) =>
    contactsOf(ctx.state, ctx.rider!.id).find((c) => c.id === text(id))

  routeEndpoint(
    setup,
    'api_user_emergency_list',
    (ctx) => {
      if (!isRider(ctx)) return fail(303, MSG_NOT_YOU)
      const list = contactsOf(ctx.state, ctx.rider!.id).map(view)
      return ok({ currPage: 1, totalPage: list.length ? 1 : 0, pageSize: 10, totalCount: list.length, list })
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_user_emergency_info',
    (ctx) => {
      const found = own(ctx, ctx.params.id)
      return found ? ok(view(found)) : fail(303, MSG_NO_CONTACT)
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_user_emergency_save',
    (ctx) => {
      if (!isRider(ctx)) return fail(303, MSG_NOT_YOU)
      const fields = fieldsOf(ctx)
      if (typeof fields === 'string') return fail(303, fields)
      const list = contactsOf(ctx.state, ctx.rider!.id)
      if (list.length >= MAX_CONTACTS) return fail(303, MSG_FULL)
      list.push({ id: newId(ctx.state), ...fields })
      ctx.rider!.user.userInfo.isUserEmergency = true
      return ok(null)
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_user_emergency_update',
    (ctx) => {
      if (!isRider(ctx)) return fail(303, MSG_NOT_YOU)
      const found = own(ctx, ctx.input.id ?? ctx.params.id)
      if (!found) return fail(303, MSG_NO_CONTACT)
      const fields = fieldsOf(ctx)
      if (typeof fields === 'string') return fail(303, fields)
      Object.assign(found, fields)
      return ok(null)
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_user_emergency_deleted',
    (ctx) => {
      const list = contactsOf(ctx.state, ctx.rider!.id)
      const at = list.findIndex((c) => c.id === ctx.params.id)
      if (at < 0) return fail(303, MSG_NO_CONTACT)
      if (list.length === 1) return fail(303, MSG_KEEP_ONE)
      list.splice(at, 1)
      return ok(null)
    },
    auth,
  )
}
