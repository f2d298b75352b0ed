/*
 * Checks routing from both sides: which paths the endpoint table alone opens, and how a registered
 * handler takes its place. The first tests start a server with no endpoint families, so a reply
 * can only be "not implemented" or "sign in", and the code tells whether the token check ran. The
 * last test registers one handler by key and reaches it at both of its addresses.
 */
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointKey } from '../../../src/libs/api/endpoints'
import { createStandInServer, NOT_IMPLEMENTED_CODE, SIGN_IN_CODE } from '../index'
import { endpointRoutes, PUBLIC_ENDPOINTS, routeEndpoint } from './table'

const keys = Object.keys(endpoints) as EndpointKey[]

/** Addresses the app may send for a key: the ":id" segment filled in. */
const addresses = (key: EndpointKey) =>
  endpointRoutes(key).map((p) => p.replace('/:id', '/1790000000000000123'))

/**
 * Without a token no authorization header is sent at all, which differs from sending a stale one.
 */
async function code(s: ReturnType<typeof createStandInServer>, path: string, token?: string) {
  const res = await s.fetch(path, token === undefined ? undefined : { headers: { authorization: token } })
  return (await res.json()).code
}

describe('routing by the endpoint table', () => {
  it('answers every path of the table, behind the token check unless the endpoint is public', async () => {
    // no family: what the table alone routes
    const s = createStandInServer({ endpoints: [] })
    const token = s.control.issueToken()
    for (const key of keys) {
      for (const path of addresses(key)) {
        // Key and path sit in the compared arrays so that a failure names the endpoint.
        expect([key, path, await code(s, path, token)]).toEqual([key, path, NOT_IMPLEMENTED_CODE])
        const anonymous = PUBLIC_ENDPOINTS.has(key) ? NOT_IMPLEMENTED_CODE : SIGN_IN_CODE
        expect([key, path, await code(s, path, 'stale-token')]).toEqual([key, path, anonymous])
      }
    }
  })

  it.each([
    ['a near miss of a table path', '/charging/user/userInf'],
    ['a table path with a segment too many', '/charging/user/userInfo/1'],
    ['a table path on the wrong base', '/merchant/user/userInfo'],
  ])('does not route %s (no token check, not implemented)', async (_, path) => {
    // A matched route that needs a rider would answer SIGN_IN_CODE here, as no token is sent.
    expect(await code(createStandInServer({ endpoints: [] }), path)).toBe(NOT_IMPLEMENTED_CODE)
  })

  it('hands every address of an endpoint to the handler a family registered by key', async () => {
    // This endpoint's id is optional: the bare path leaves `params.id` unset and gives 'all'.
    const s = createStandInServer({
      endpoints: [
        (setup) =>
          routeEndpoint(setup, 'api_outlet_list', ({ params }) => ({ data: params.id ?? 'all' }), {
            auth: false,
          }),
      ],
    })
    const data = async (path: string) => (await (await s.fetch(path)).json()).data
    expect(await data('/merchant/outlet/list')).toBe('all')
    expect(await data('/merchant/outlet/list/88')).toBe('88')
  })
})
