// Test endpoints: they prove the pipeline (envelope, token, renewal) and are not
// endpoints of the operator server.

import type { EndpointModule } from '.'
import { ok } from './reply'

export const probeEndpoints: EndpointModule = ({ route }) => {
  route('/charging', '/ping', ({ input }) => ok({ pong: true, echo: input }), { auth: false })
  route(
    '/charging',
    '/user/whoami',
    (ctx) => {
      if (ctx.input.renew === true || ctx.input.renew === 'true') ctx.renewToken()
      return ok({ id: ctx.rider!.id, phone: ctx.rider!.phone })
    },
    { auth: true },
  )
}
