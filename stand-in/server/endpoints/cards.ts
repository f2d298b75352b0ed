// Charging cards: the rider's bound cards, binding an issued card that nobody
// holds, and unbinding one of the rider's own.

import type { EndpointModule } from '.'
import { accountBook } from '../account-state'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

export const MSG_NO_CARD = '实体卡不存在'
export const MSG_CARD_TAKEN = '该实体卡已被绑定'
export const MSG_NOT_YOURS = '该实体卡不属于您'

const view = (card: { id: string; cardNo: string }) => ({ id: card.id, cardNo: card.cardNo })

export const cardEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }

  routeEndpoint(
    setup,
    'api_cardList',
    (ctx) =>
      ok(
        accountBook(ctx.state)
          .cards.filter((c) => c.riderId === ctx.rider!.id)
          .map(view),
      ),
    auth,
  )

  routeEndpoint(
    setup,
    'api_cardBind',
    (ctx) => {
      // the number as it came: a card is found by its exact number
      const card = accountBook(ctx.state).cards.find((c) => c.cardNo === ctx.input.cardNo)
      if (!card) return fail(303, MSG_NO_CARD)
      if (card.riderId === ctx.rider!.id) return ok(null)
      if (card.riderId !== null) return fail(303, MSG_CARD_TAKEN)
      card.riderId = ctx.rider!.id
      return ok(null)
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_cardUnBind',
    (ctx) => {
      const card = accountBook(ctx.state).cards.find((c) => c.id === String(ctx.input.cardId ?? ''))
      if (!card || card.riderId !== ctx.rider!.id) return fail(303, MSG_NOT_YOURS)
      card.riderId = null
      return ok(null)
    },
    auth,
  )
}
