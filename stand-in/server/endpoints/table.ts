// Routing by the app's own endpoint table, so that the stand-in answers exactly
// the paths the app sends. A family registers its handler by endpoint key with
// `routeEndpoint`; a table path that no family answers yet still has its route,
// which replies "not implemented" once the token check has passed (for the
// endpoints that need a rider).

import { BASE_PATHS, endpoints, type EndpointDef, type EndpointKey } from '../../../src/libs/api/endpoints'
import { NOT_IMPLEMENTED_CODE, NOT_IMPLEMENTED_MSG } from '../replies'
import type { Handler, RouteOptions } from '../types'
import type { EndpointSetup } from '.'
import { fail } from './reply'

/** Endpoints a rider reaches before signing in (sign-in itself, agreement texts, the hotlines). */
export const PUBLIC_ENDPOINTS: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'api_wxlogin',
  'api_wxAuth',
  'api_wxlog',
  'api_sendMsgCodeWithoutToken',
  'api_verifyCode_registUser',
  'api_user_temporary_login',
  'api_charging_user_apple_login',
  'api_charging_user_apple_auth',
  'api_agreement_oss_list',
  'api_agreement_oss_info',
  'api_agreement_oss_info_withContentByType',
  'api_agreement_oss_city_list',
  'api_customer_config_withOut_list',
])

/** The full route patterns of an endpoint: ":id" for a segment the caller appends. */
export function endpointRoutes(key: EndpointKey): string[] {
  const def: EndpointDef = endpoints[key]
  const path = BASE_PATHS[def.base] + def.path.replace(/\/$/, '')
  if (def.suffix === 'id') return [path + '/:id']
  if (def.suffix === 'optional') return [path, path + '/:id']
  return [path]
}

/** Registers a family's handler for a table endpoint, at every path the app may send for it. */
export function routeEndpoint(
  setup: EndpointSetup,
  key: EndpointKey,
  handler: Handler,
  options: RouteOptions,
): void {
  for (const path of endpointRoutes(key)) setup.routeAt(path, handler, options)
}

const notImplemented: Handler = () => fail(NOT_IMPLEMENTED_CODE, NOT_IMPLEMENTED_MSG)

export interface TableRoute {
  path: string
  handler: Handler
  options: RouteOptions
}

/** Every path of the table, each once (some endpoints share one), answering "not implemented". */
export function tableRoutes(): TableRoute[] {
  const out: TableRoute[] = []
  const seen = new Set<string>()
  for (const key of Object.keys(endpoints) as EndpointKey[]) {
    for (const path of endpointRoutes(key)) {
      if (seen.has(path)) continue
      seen.add(path)
      out.push({ path, handler: notImplemented, options: { auth: !PUBLIC_ENDPOINTS.has(key) } })
    }
  }
  return out
}
