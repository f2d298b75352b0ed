// The invitation activity: the rider's reward summary and the activity under way.
// The pages read the replies with their own record shapes.
import { myJs } from '../../registry'
import type { ReplyHandlers } from '../../api/ask'

export const invitation = {
  /** What the rider's invitations earned, by outcome. */
  summary<T>(handlers: ReplyHandlers<T>): void {
    myJs.httpApi.loading_get({ url: myJs.reqApi.api_activity_sum, ...handlers })
  },

  /** The activity under way: its rules and statement. */
  underway<T>(handlers: ReplyHandlers<T>): void {
    myJs.httpApi.loading_get({ url: myJs.reqApi.api_activity_underway_list, ...handlers })
  },
}

export default invitation
