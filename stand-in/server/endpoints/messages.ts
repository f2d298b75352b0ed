// The rider's messages: listed by category, a page at a time under the reply's
// `page`, and marked read one by one. A rider reaches only their own messages.

import type { EndpointModule } from '.'
import { MESSAGE_CATEGORIES } from '../account-fixtures'
import { messagesOf } from '../account-state'
import { routeEndpoint } from './table'
import { fail, ok, paged } from './reply'

export const MSG_BAD_CATEGORY = '消息类型不正确'
export const MSG_NO_MESSAGE = '消息不存在'

export const messageEndpoints: EndpointModule = (setup) => {
  routeEndpoint(
    setup,
    'api_news_list',
    (ctx) => {
      const category = String(ctx.input.type ?? '')
      if (!Object.hasOwn(MESSAGE_CATEGORIES, category)) return fail(303, MSG_BAD_CATEGORY)
      const types = MESSAGE_CATEGORIES[category]
      const all = messagesOf(ctx.state, ctx.rider!.id).filter((m) => !types || types.includes(m.type))
      return { ...ok(null), top: { page: structuredClone(paged(all, ctx.input)) } }
    },
    { auth: true },
  )

  routeEndpoint(
    setup,
    'api_revise_news_type',
    (ctx) => {
      const found = messagesOf(ctx.state, ctx.rider!.id).find((m) => m.id === ctx.params.id)
      if (!found) return fail(303, MSG_NO_MESSAGE)
      found.viewed = true
      return ok(structuredClone(found))
    },
    { auth: true },
  )
}
