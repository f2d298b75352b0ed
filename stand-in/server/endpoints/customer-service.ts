// Customer service: the operator's hotlines, which a signed-out rider reads too,
// and the suggestions and fault reports riders send. A report's photos must be
// pictures this rider put on the stand-in's storage, in their "suggestion" folder.

import type { EndpointModule } from '.'
import { newId } from '../state'
import { hotlineFixtures } from '../account-fixtures'
import { reportsOf } from '../account-state'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'
import { isOwnUpload, standInObjectStorage } from './oss-policy'
import type { ObjectStorage } from './object-storage'

export const MSG_BAD_KIND = '反馈类型不正确'
export const MSG_BAD_TARGET_TYPE = '故障设备类型不正确'
export const MSG_NO_CONTENT = '请输入具体内容'
export const MSG_TOO_LONG = '内容不能超过500个字'
export const MSG_TOO_MANY_IMGS = '最多上传3张图片'
export const MSG_BAD_IMG = '图片不存在'

const KINDS = new Set(['SUGGESTION', 'FAULT'])
const TARGET_TYPES = new Set(['CABINET', 'PILE', 'BATTERY', 'OTHER'])
export const MAX_CONTENT = 500
export const MAX_IMGS = 3

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function customerServiceEndpoints(storage: ObjectStorage = standInObjectStorage): EndpointModule {
  return (setup) => {
    routeEndpoint(setup, 'api_customer_config_withOut_list', () => ok(hotlineFixtures()), { auth: false })

    routeEndpoint(
      setup,
      'api_addDevSuggestion',
      (ctx) => {
        const input = ctx.input
        const bgType = text(input.bgType)
        const targetType = text(input.targetType)
        // blanks around the text are no part of it, nor of its length
        const content = text(input.content).trim()
        if (!KINDS.has(bgType)) return fail(303, MSG_BAD_KIND)
        if (!TARGET_TYPES.has(targetType)) return fail(303, MSG_BAD_TARGET_TYPE)
        if (content === '') return fail(303, MSG_NO_CONTENT)
        if ([...content].length > MAX_CONTENT) return fail(303, MSG_TOO_LONG)
        const imgs = input.imgs ?? []
        if (!Array.isArray(imgs) || imgs.some((i) => typeof i !== 'string')) return fail(303, MSG_BAD_IMG)
        if (imgs.length > MAX_IMGS) return fail(303, MSG_TOO_MANY_IMGS)
        for (const address of imgs as string[])
          if (!isOwnUpload(storage, ctx.rider!.id, address, 'suggestion')) return fail(303, MSG_BAD_IMG)
        const id = newId(ctx.state)
        reportsOf(ctx.state, ctx.rider!.id).push({
          id,
          bgType,
          targetType,
          target: text(input.target),
          targetSlot: text(input.targetSlot),
          tags: text(input.tags),
          content,
          imgs: [...(imgs as string[])],
          createTime: ctx.now(),
        })
        return ok(null)
      },
      { auth: true },
    )
  }
}

export const customerEndpoints: EndpointModule = customerServiceEndpoints()
