// The invitation activity: the activity running now, and the rider's invitees
// page by page with the summary worked out from the same records.

import type { EndpointModule } from '.'
import { ACTIVITY_TEXTS, invitationFixtures, invitationSummary } from '../invitation-fixtures'
import { routeEndpoint } from './table'
import { ok, paged } from './reply'

export const invitationEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }

  routeEndpoint(setup, 'api_activity_underway_list', () => ok({ ...ACTIVITY_TEXTS }), auth)

  routeEndpoint(
    setup,
    'api_activity_reg_list',
    (ctx) => ok(paged(invitationFixtures(ctx.rider!.id), ctx.input)),
    auth,
  )

  routeEndpoint(
    setup,
    'api_activity_sum',
    (ctx) => ok(invitationSummary(invitationFixtures(ctx.rider!.id))),
    auth,
  )
}
