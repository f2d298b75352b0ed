// The upload policy the operator server signs for the app's object-storage form
// uploads: identity-card photos without a suffix, "suggestion" and "userAvatar"
// pictures under their own folders.

import type { EndpointModule } from '.'
import { fail, ok } from './reply'
import { routeEndpoint } from './table'
import { createObjectStorage, type ObjectStorage } from './object-storage'

/** The storage the default server signs for (in-process tests reach it through `withObjectStorage`). */
export const standInObjectStorage: ObjectStorage = createObjectStorage()

export function policyDir(riderId: string, suffix?: string): string {
  return suffix ? `${suffix}/${riderId}` : `idcard/${riderId}`
}

export function ossPolicyEndpoint(storage: ObjectStorage = standInObjectStorage): EndpointModule {
  return (setup) =>
    routeEndpoint(
      setup,
      'api_user_getOssIdCardSignature',
      async ({ params, rider }) => {
        const suffix = params.id
        if (suffix !== undefined && !/^[A-Za-z0-9_-]+$/.test(suffix)) return fail(303, '未知的上传目录')
        return ok(await storage.issuePolicy(policyDir(rider!.id, suffix)))
      },
      { auth: true },
    )
}

export const ossEndpoints: EndpointModule = ossPolicyEndpoint()

/** The storage key of a picture address this storage serves ("host/key?t=..."), or null. */
function keyOf(storage: ObjectStorage, address: string): string | null {
  if (!storage.owns(address)) return null
  try {
    return decodeURIComponent(new URL(address).pathname.replace(/^\/+/, ''))
  } catch {
    return null
  }
}

/** Whether `address` is a picture the rider put on the storage under its own policy folder (`suffix`). */
export function isOwnUpload(
  storage: ObjectStorage,
  riderId: string,
  address: unknown,
  suffix?: string,
): boolean {
  if (typeof address !== 'string') return false
  const key = keyOf(storage, address)
  return !!key && key.startsWith(policyDir(riderId, suffix) + '/') && !!storage.get(key)
}
