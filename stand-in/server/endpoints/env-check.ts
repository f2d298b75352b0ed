// The launch-time environment check. Its answer is set through the control interface;
// the default empty host leaves the app on its configured host.

import type { EndpointModule } from '.'
import { ok } from './reply'

export const envCheckEndpoint: EndpointModule = ({ routeAt, envCheckPath }) => {
  routeAt(envCheckPath, ({ state }) => ok(state.envCheck), { auth: false })
}
