import { describe, expect, it } from 'vitest'
import { createStandInServer } from '../app'
import { defaultEndpoints } from '.'
import { ossEndpoints, ossPolicyEndpoint } from './oss-policy'
import { createObjectStorage, type IssuedPolicy, type ObjectStorage } from './object-storage'

/**
 * Swaps the default family for one bound to the given storage. The default has to be filtered out,
 * or two modules would register the same upload policy endpoint.
 */
const defaultEndpointsFor = (storage: ObjectStorage) => [
  ...defaultEndpoints.filter((m) => m !== ossEndpoints),
  ossPolicyEndpoint(storage),
]

const HOST = 'https://oss.test.invalid'

/**
 * Builds a valid upload form for a policy. `over` replaces single fields to spoil one thing at a
 * time, and a null `file` leaves the file out.
 */
function form(
  policy: IssuedPolicy,
  over: Record<string, string> = {},
  file: Blob | null = new Blob(['jpeg'], { type: 'image/jpeg' }),
) {
  const f = new FormData()
  const fields: Record<string, string> = {
    key: `${policy.dir}/a.jpg`,
    policy: policy.policy,
    OSSAccessKeyId: policy.accessId,
    success_action_status: '200',
    signature: policy.signature,
    ...over,
  }
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  // The file is appended after the other fields, as OSS form uploads require. No content type is
  // set on the request, because it takes the multipart boundary from the FormData.
  if (file) f.append('file', file, 'a.jpg')
  return new Request(HOST + '/', { method: 'POST', body: f })
}

describe('the stand-in object storage', () => {
  it('takes a form under its own policy and serves the file back at host/key', async () => {
    const storage = createObjectStorage({ host: HOST })
    const policy = await storage.issuePolicy('idcard/r1')
    const res = await storage.fetch(form(policy))
    expect(res.status).toBe(200)
    const back = await storage.fetch(new Request(`${HOST}/idcard/r1/a.jpg`))
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe('image/jpeg')
    expect(await back.text()).toBe('jpeg')
    expect((await storage.fetch(new Request(`${HOST}/idcard/r1/b.jpg`))).status).toBe(404)
  })

  // Four picture types may be shown in the browser; the rest, including SVG, which can carry
  // script, and uploads without a type, are served as downloads.
  it.each([
    ['image/png', 'inline'],
    ['image/jpeg', 'inline'],
    ['image/gif', 'inline'],
    ['image/webp', 'inline'],
    ['image/svg+xml', 'attachment'],
    ['text/html', 'attachment'],
    ['text/html; charset=utf-8', 'attachment'],
    ['', 'attachment'],
  ])('serves a %s upload as %s, never sniffed', async (type, disposition) => {
    const storage = createObjectStorage({ host: HOST })
    const file = new Blob(['<svg onload="alert(1)"/>'], type ? { type } : {})
    // The key has no extension, so the disposition can only follow from the type sent with the
    // upload.
    await storage.fetch(form(await storage.issuePolicy('d'), { key: 'd/x' }, file))
    const back = await storage.fetch(new Request(`${HOST}/d/x`))
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(back.headers.get('content-disposition')).toBe(disposition)
  })

  // Each row changes one field of an otherwise valid form, so the error code shows which check
  // refused it. The climbing key does start with the policy's folder, so a bare prefix comparison
  // would let it through.
  it.each([
    ['a wrong signature', { signature: 'AAAA' }, 'SignatureDoesNotMatch'],
    ['another access id', { OSSAccessKeyId: 'someone' }, 'InvalidAccessKeyId'],
    ['a key outside the policy folder', { key: 'other/a.jpg' }, 'AccessDenied'],
    ['a key that climbs out of it', { key: 'idcard/r1/../../x.jpg' }, 'AccessDenied'],
  ])('refuses %s with 403', async (_name, over, code) => {
    const storage = createObjectStorage({ host: HOST })
    const res = await storage.fetch(form(await storage.issuePolicy('idcard/r1'), over))
    expect(res.status).toBe(403)
    expect(await res.text()).toContain(`<Code>${code}</Code>`)
    // A refusal must also leave nothing stored.
    expect(storage.objects()).toEqual([])
  })

  it('refuses an expired policy and a form without a file', async () => {
    let now = 1_000_000
    const storage = createObjectStorage({ host: HOST, now: () => now, policyTtl: 1000 })
    const policy = await storage.issuePolicy('d')
    // Tried while the policy is still valid, so the 400 is about the missing file and not about
    // the expiry.
    expect((await storage.fetch(form(policy, {}, null))).status).toBe(400)
    // Steps exactly to the limit: issued at 1,000,000 with a life of 1000, the policy is already
    // refused at 1,001,000.
    now += 1000
    expect((await storage.fetch(form(policy))).status).toBe(403)
  })
})

describe('the upload policy endpoint', () => {
  it.each([
    ['', 'idcard/'],
    ['/userAvatar', 'userAvatar/'],
    ['/suggestion', 'suggestion/'],
  ])('signs for the rider at "%s" under the folder %s', async (suffix, folder) => {
    const storage = createObjectStorage({ host: HOST })
    const server = createStandInServer({ endpoints: defaultEndpointsFor(storage) })
    const token = server.control.issueToken()
    const res = await server.fetch(`/charging/user/getOssIdCardSignature${suffix}`, {
      headers: { authorization: token },
    })
    const body = await res.json()
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ host: HOST, accessId: storage.accessId })
    // Only the start of the folder is compared; the upload below then proves that the signed
    // folder and signature are accepted as they stand.
    expect(body.data.dir.startsWith(folder)).toBe(true)
    const upload = await storage.fetch(form(body.data))
    expect(upload.status).toBe(200)
  })

  it('asks for a signed-in rider and refuses odd folders', async () => {
    const server = createStandInServer({ endpoints: defaultEndpointsFor(createObjectStorage()) })
    expect((await (await server.fetch('/charging/user/getOssIdCardSignature')).json()).code).toBe(300)
    const token = server.control.issueToken()
    // The dots are percent-encoded and follow a letter, so URL parsing does not resolve them as a
    // parent folder and the endpoint itself has to refuse the name.
    const odd = await server.fetch('/charging/user/getOssIdCardSignature/a%2E%2E', {
      headers: { authorization: token },
    })
    expect((await odd.json()).code).toBe(303)
  })
})
