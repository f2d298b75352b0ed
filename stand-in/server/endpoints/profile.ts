// The rider's avatar and nickname. The avatar must be a picture this rider put
// on the stand-in's storage, in their own "userAvatar" folder (or the one they
// already have); the rider comes from the login token.

import type { EndpointModule } from '.'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'
import { isOwnUpload, standInObjectStorage } from './oss-policy'
import type { ObjectStorage } from './object-storage'

export const MSG_NO_NICKNAME = '请填写昵称'
export const MSG_BAD_AVATAR = '头像图片不存在'

export function userProfileEndpoints(storage: ObjectStorage = standInObjectStorage): EndpointModule {
  return (setup) =>
    routeEndpoint(
      setup,
      'api_user_update_nickname',
      (ctx) => {
        const info = ctx.rider!.user.userInfo
        const nickName = typeof ctx.input.nickName === 'string' ? ctx.input.nickName : ''
        const avatarUrl = typeof ctx.input.avatarUrl === 'string' ? ctx.input.avatarUrl : ''
        if (nickName.trim() === '') return fail(303, MSG_NO_NICKNAME)
        const kept = avatarUrl !== '' && avatarUrl === info.avatarUrl
        if (!kept && !isOwnUpload(storage, ctx.rider!.id, avatarUrl, 'userAvatar'))
          return fail(303, MSG_BAD_AVATAR)
        info.nickName = nickName
        info.avatarUrl = avatarUrl
        return ok(null)
      },
      { auth: true },
    )
}

export const profileEndpoints: EndpointModule = userProfileEndpoints()
