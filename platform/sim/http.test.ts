/*
 * Drives the simulated platform's HTTP calls against handler functions that stand in for the
 * server. The handlers either echo the request back, answer with a fixed status or stay silent, so
 * the tests can check what was sent as well as what the caller receives. Outcomes are observed
 * through the returned promise and through the success, fail and complete callbacks. Time-outs run
 * on the sim clock, which a test has to advance itself, and the request log shows which addresses
 * were reached.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimPlatform } from './index'
import { headerValue } from '../index'

// Answers with what it received, so a test sees the request as the server did.
async function echo(request: Request): Promise<Response> {
  const url = new URL(request.url)
  // An absent body reads as an empty string, which the GET test relies on.
  const body = await request.text()
  return Response.json(
    {
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      rawQuery: url.search,
      contentType: request.headers.get('content-type'),
      token: request.headers.get('authorization'),
      body,
    },
    { headers: { Authorization: 'renewed-token', 'X-Trace': 't1' } },
  )
}

const BASE = 'http://127.0.0.1:8787/charging'

describe('sim http: request shapes', () => {
  // The address already has a query and a fragment, so the data must be joined with & and placed
  // before the #top part.
  it('sends GET data as a percent-encoded query, after any query the address has', async () => {
    const { platform } = createSimPlatform({ handler: echo })
    const res = await platform.http.request<Record<string, string>>({
      url: `${BASE}/list?page=1#top`,
      data: { name: '换电 柜&1', n: 2, skip: undefined, filter: { a: 1 } },
    })
    expect(res.data.method).toBe('GET')
    // The undefined field is left out, the number becomes text and the nested object is sent as
    // JSON.
    expect(res.data.query).toEqual({ page: '1', name: '换电 柜&1', n: '2', filter: '{"a":1}' })
    // The raw form matters because decoding hides the difference: a space must travel as %20, not
    // as +, and the & inside the value as %26.
    expect(res.data.rawQuery).toContain('name=%E6%8D%A2%E7%94%B5%20%E6%9F%9C%261')
    expect(res.data.body).toBe('')
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('sends %s data as a JSON body', async (method) => {
    const { platform } = createSimPlatform({ handler: echo })
    const res = await platform.http.request<Record<string, string>>({
      url: `${BASE}/save`,
      method,
      data: { version: '2.0.9', name: 'zolvane' },
      header: { authorization: 'tok', client_type: 'MOBILE_APP' },
    })
    expect(res.data).toMatchObject({ method, contentType: 'application/json', token: 'tok' })
    // Compared after parsing, so the order of keys in the body does not matter.
    expect(JSON.parse(res.data.body)).toEqual({ version: '2.0.9', name: 'zolvane' })
  })

  it('reads reply headers in any case', async () => {
    const { platform } = createSimPlatform({ handler: echo })
    const { header } = await platform.http.request({ url: BASE })
    // The handler sent the name as Authorization; both spellings must read it from the same header
    // object.
    expect(header.authorization).toBe('renewed-token')
    expect(header.Authorization).toBe('renewed-token')
    expect(headerValue(header, 'x-TRACE')).toBe('t1')
    expect(headerValue({ Authorization: 'a' }, 'authorization')).toBe('a')
  })

  // An HTTP error status is still an answer, so 500 and 404 resolve. A body that is not JSON stays
  // text, an empty one stays an empty string, and dataType text leaves even valid JSON unparsed.
  it.each([
    [200, '{"code":0}', 'json', { code: 0 }],
    [500, '{"code":500,"msg":"x"}', 'json', { code: 500, msg: 'x' }],
    [404, 'not found', 'json', 'not found'],
    [204, '', 'json', ''],
    [200, '{"code":0}', 'text', '{"code":0}'],
  ] as const)(
    'answers status %i with body %j (dataType %s) as a success',
    async (status, body, dataType, data) => {
      const { platform } = createSimPlatform({
        // The Response constructor throws if status 204 is given a body, even an empty string,
        // hence the null.
        handler: () => new Response(status === 204 ? null : body, { status }),
      })
      const success = vi.fn()
      const fail = vi.fn()
      const res = await platform.http.request({ url: BASE, dataType, success, fail })
      expect(res).toMatchObject({ statusCode: status, data })
      // The callback and the promise must deliver equal results.
      expect(success).toHaveBeenCalledWith(res)
      expect(fail).not.toHaveBeenCalled()
    },
  )
})

describe('sim http: failures', () => {
  // Covers an empty address, text that does not parse, a scheme other than HTTP and a path without
  // a host. The handler would answer, so the failure has to come from the address check.
  it.each(['', 'not a url', 'ftp://host/x', '/charging/relative'])(
    'fails "%s" as an invalid url',
    async (url) => {
      const { platform } = createSimPlatform({ handler: echo })
      await expect(platform.http.request({ url })).rejects.toEqual({ errMsg: 'request:fail invalid url' })
    },
  )

  it('fails a refused connection with "request:fail" and the reason, through fail then complete', async () => {
    // Without a handler the sim refuses connections.
    const { platform } = createSimPlatform()
    const calls: string[] = []
    // Waiting on complete means that calls already holds whatever ran before it; a single fail
    // entry proves both the order and that success was not called.
    const res = await new Promise((resolve) =>
      platform.http.request({
        url: BASE,
        success: () => calls.push('success'),
        fail: (err) => calls.push(`fail ${err.errMsg}`),
        complete: resolve,
      }),
    )
    expect(calls).toEqual([expect.stringMatching(/^fail request:fail .*ECONNREFUSED/)])
    expect(res).toEqual({ errMsg: expect.stringMatching(/^request:fail /) })
  })

  it('times out on the sim clock: default 60000 ms, settable globally and per request', async () => {
    // The handler's promise stays pending, so the time-out is the one way this request can end.
    const sim = createSimPlatform({ handler: () => new Promise<Response>(() => {}) })
    const { http } = sim.platform
    const fail = vi.fn()
    const p = http.request({ url: BASE, fail })
    sim.clock.advance(59999)
    // Lets pending promise callbacks run first; otherwise a failure that came too early could go
    // unnoticed by the next check.
    await sim.clock.flush()
    expect(fail).not.toHaveBeenCalled()
    // 59999 + 1 reaches the default of exactly 60000 ms.
    sim.clock.advance(1)
    await expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })

    http.setNetworkTimeout({ request: 5000 })
    const q = http.request({ url: BASE })
    // Its own timeout wins over the global 5000, so it fails at 1000 while the other request is
    // still waiting.
    const r = http.request({ url: BASE, timeout: 1000 })
    sim.clock.advance(1000)
    await expect(r).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // 1000 + 4000 = 5000 ms since the request began, the global limit just set.
    sim.clock.advance(4000)
    await expect(q).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('a reply in time clears its time-out', async () => {
    const sim = createSimPlatform({ handler: echo })
    await sim.platform.http.request({ url: BASE })
    // A timer left behind would still count as pending here.
    expect(sim.clock.pending()).toBe(0)
  })

  it('a callback-only caller sees no unhandled rejection', async () => {
    const sim = createSimPlatform()
    const fail = vi.fn()
    // The returned promise is dropped on purpose. Vitest fails a run on an unhandled rejection, so
    // the library has to absorb it when a callback is given.
    sim.platform.http.request({ url: BASE, fail })
    await sim.clock.flush()
    expect(fail).toHaveBeenCalledOnce()
  })
})

describe('sim http: interceptors', () => {
  it('run before every request and upload and may rewrite the address; removal stops them', async () => {
    const sim = createSimPlatform({ handler: echo })
    // The returned function takes the interceptor out again; it is called below, before the third
    // request.
    const remove = sim.platform.http.addInterceptor({
      invoke(options) {
        // Changing the options object in place is enough to redirect the request.
        options.url = options.url.replace('http://127.0.0.1:8787', 'http://127.0.0.1:9999')
      },
    })
    await sim.platform.http.request({ url: `${BASE}/a` })
    const path = sim.media.addTempFile({ name: 'y.jpg', content: 'img' })
    await sim.platform.http.uploadFile({ url: `${BASE}/up`, filePath: path, name: 'file' })
    remove()
    await sim.platform.http.request({ url: `${BASE}/b` })
    // The log holds addresses as sent: the first two rewritten to port 9999, the third untouched
    // after removal.
    expect(sim.http.log.map((e) => e.url)).toEqual([
      'http://127.0.0.1:9999/charging/a',
      'http://127.0.0.1:9999/charging/up',
      'http://127.0.0.1:8787/charging/b',
    ])
  })
})

describe('sim http: uploads', () => {
  it('posts fields, then the file, as multipart/form-data with its boundary', async () => {
    let form: FormData | undefined
    let type = ''
    const sim = createSimPlatform({
      handler: async (req) => {
        type = req.headers.get('content-type') ?? ''
        // Parsing succeeds only if the content type carries the boundary that the body uses.
        form = await req.formData()
        return new Response('{"code":0,"data":"ok"}', { status: 200 })
      },
    })
    const path = sim.media.addTempFile({ name: 'id-card.jpg', type: 'image/jpeg', content: 'JPEGDATA' })
    const res = await sim.platform.http.uploadFile({
      url: 'http://oss.example.com/',
      filePath: path,
      name: 'file',
      fileType: 'image',
      formData: { key: 'dir/abc', policy: 'p', success_action_status: '200' },
      // A bare multipart type would lose the boundary: it must not reach the wire.
      header: { 'Content-Type': 'multipart/form-data', token: 't' },
    })
    expect(res).toMatchObject({ statusCode: 200, data: '{"code":0,"data":"ok"}' })
    expect(type).toMatch(/^multipart\/form-data; boundary=/)
    // The order is checked, not just the presence of the fields: the file has to come last.
    expect([...form!.keys()]).toEqual(['key', 'policy', 'success_action_status', 'file'])
    const file = form!.get('file') as File
    // The file name comes from the temp file, as the upload call names only the form field.
    expect(file.name).toBe('id-card.jpg')
    expect(await file.text()).toBe('JPEGDATA')
  })

  it('fails an unknown file path without sending anything', async () => {
    const sim = createSimPlatform({ handler: echo })
    await expect(
      sim.platform.http.formUpload({
        url: BASE,
        fields: {},
        files: [{ name: 'file', filePath: '_doc/none.jpg' }],
      }),
    ).rejects.toEqual({ errMsg: expect.stringMatching(/^uploadFile:fail file not found/) })
    // An empty log shows that the path was checked before any request went out.
    expect(sim.http.log).toEqual([])
  })
})
