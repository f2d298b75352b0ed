import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSim, type Sim } from '../../../test/sim'
import { recordingPages } from '../../../test/fixtures/recording-pages'
import { createStandInServer, type StandInServer } from '../../../stand-in/server/app'
import { defaultEndpoints } from '../../../stand-in/server/endpoints'
import { ossEndpoints, ossPolicyEndpoint } from '../../../stand-in/server/endpoints/oss-policy'
import {
  createObjectStorage,
  withObjectStorage,
  type ObjectStorage,
} from '../../../stand-in/server/endpoints/object-storage'
import { startRegistry } from '../myJs2main'
import { myJs } from '../registry'
import { uploadApi } from './upload'

/**
 * It has to be https: getParams refuses a policy whose host fails the secure-address check, so
 * with a plain http name here no upload would start.
 */
const HOST = 'https://oss.test.invalid'
const POLICY_PATH = '/charging/user/getOssIdCardSignature'

let sim: Sim
let server: StandInServer
let storage: ObjectStorage
/** Where the app's requests go; a test may put something in front. */
let route: (request: Request) => Promise<Response> | Response

beforeAll(() => {
  storage = createObjectStorage({ host: HOST })
  // The default policy endpoint is swapped for one bound to this `storage`, so policies are signed
  // by the same storage that later checks them.
  server = createStandInServer({
    endpoints: [...defaultEndpoints.filter((m) => m !== ossEndpoints), ossPolicyEndpoint(storage)],
  })
  // The arrow looks `route` up at each request. Passing `route` itself would hand over undefined,
  // as it is first assigned in beforeEach.
  sim = installSim({ pages: recordingPages().pages, handler: (r) => route(r) })
  startRegistry()
})

beforeEach(async () => {
  await server.control.reset()
  storage.reset()
  sim.ui.reset()
  sim.platform.storage.clearStorageSync()
  // Puts the normal path back after a test that replaced it. The token comes after the resets, so
  // none of them can discard it.
  route = withObjectStorage(storage, server.fetch)
  myJs.reqApi.setToken(server.control.issueToken())
})

const picture = (name = 'card.jpg', content = 'JPEGDATA') => ({ name, type: 'image/jpeg', content })
const settle = () => sim.clock.flush()
/** Waits for the upload under way to end: the storage signs with Web Crypto, off the sim's clock. */
async function uploadEnded() {
  // The wait is for "hide" because upload() hides the loading sign in its finally block, after the
  // done action or the dialog, so success and failure both end here. An upload that gets no policy
  // never shows the sign, and this wait would time out on it.
  await vi.waitFor(async () => {
    await sim.clock.flush()
    expect(sim.ui.loadingEvents.filter((e) => e === 'hide').length).toBeGreaterThan(0)
  })
  await settle()
}

describe('chooseImage', () => {
  it('uploads a picked picture to the storage host and hands back its address', async () => {
    sim.media.queuePick([picture()])
    const done = vi.fn()
    uploadApi.chooseImage(done)
    await uploadEnded()

    expect(sim.media.picks.at(-1)).toMatchObject({ count: 1, sizeType: ['compressed'] })
    const [object] = storage.objects()
    expect(new TextDecoder().decode(object.bytes)).toBe('JPEGDATA')
    // No imgName was given, so the name after the policy's directory is the random one of 32
    // characters.
    expect(object.key).toMatch(/^idcard\/\S+\/[A-Za-z0-9]{32}$/)
    // `t` is the clock's reading when the upload ended. Comparing it with the present reading
    // works only because the sim's time has not moved on since.
    expect(done).toHaveBeenCalledWith({ url: `${HOST}/${object.key}?t=${sim.clock.now()}` })
    expect(server.control.requests(POLICY_PATH)).toHaveLength(1)
    expect(sim.ui.loadingEvents).toEqual(['show:', 'hide'])

    // Fetches the address exactly as handed back, which shows that the added `?t=` does not keep
    // the storage from finding the object.
    const served = await storage.fetch(new Request(done.mock.calls[0][0].url))
    expect(await served.text()).toBe('JPEGDATA')
  })

  // getParams caches a copy stripped of the signature before it adds `params` to the policy it
  // returns, so neither reaches the phone's storage. Moving the caching below that step would rely
  // on the stripping alone.
  it('keeps the last policy under "oss_info" without its signature or form fields', async () => {
    sim.media.queuePick([picture()])
    uploadApi.chooseImage(() => {})
    await uploadEnded()
    const kept: any = sim.platform.storage.getStorageSync('oss_info')
    expect(kept).toMatchObject({ host: HOST, accessId: storage.accessId })
    expect(kept).not.toHaveProperty('signature')
    expect(kept).not.toHaveProperty('params')
    expect(kept.policy).toEqual(expect.any(String))
  })

  // The count is clamped to 1..9. 12 is cut to 9; 0 is falsy and becomes 1; undefined turns into
  // NaN and so also 1; 3 passes unchanged.
  it.each([
    [12, 9],
    [0, 1],
    [undefined, 1],
    [3, 3],
  ])('count %s asks the platform for %i', (count, asked) => {
    // A cancelled pick is enough, since the count is recorded when the picker is called, and no
    // upload is left running into the next case.
    sim.media.queuePick('cancel')
    uploadApi.chooseImage(() => {}, count === undefined ? {} : { count })
    expect(sim.media.picks.at(-1)!.count).toBe(asked)
  })

  it('uploads each of several pictures, one address each, under the suffix given', async () => {
    sim.media.queuePick([picture('a.jpg', 'A'), picture('b.jpg', 'B')])
    const done = vi.fn()
    uploadApi.chooseImage(done, { count: 2, pathSuffix: 'suggestion' })
    // uploadEnded() would return at the first "hide", while the second picture may still be on its
    // way, so this waits for both done calls instead.
    await vi.waitFor(async () => {
      await sim.clock.flush()
      expect(done).toHaveBeenCalledTimes(2)
    })
    expect(done).toHaveBeenCalledTimes(2)
    // Each picture runs its own upload() and so asks for its own policy; one policy is not shared
    // by the whole pick.
    expect(server.control.requests(`${POLICY_PATH}/suggestion`)).toHaveLength(2)
    // The uploads run side by side without being awaited in turn, so the order of arrival is not
    // fixed and the contents are sorted before comparing.
    expect(
      storage
        .objects()
        .map((o) => new TextDecoder().decode(o.bytes))
        .sort(),
    ).toEqual(['A', 'B'])
  })

  // In this mode the action gets the array of paths itself, not a `{ url }` object per picture.
  // Nothing is signed, so flushing the sim's clock is enough of a wait.
  it('with isUpload false hands back all local paths once and uploads nothing', async () => {
    sim.media.queuePick([picture('a.jpg'), picture('b.jpg')])
    const done = vi.fn()
    uploadApi.chooseImage(done, { count: 2, isUpload: false })
    await settle()
    expect(done).toHaveBeenCalledTimes(1)
    expect(done.mock.calls[0][0]).toHaveLength(2)
    expect(storage.objects()).toEqual([])
    expect(server.control.requests(POLICY_PATH)).toEqual([])
  })

  it('a cancelled pick uploads and shows nothing', async () => {
    sim.media.queuePick('cancel')
    const done = vi.fn()
    uploadApi.chooseImage(done)
    await settle()
    expect(done).not.toHaveBeenCalled()
    expect(sim.ui.modals).toEqual([])
  })
})

describe('getParams', () => {
  // An empty suffix must leave no trailing slash: the path is then the bare one, which is also
  // what chooseImage asks for by default.
  it.each([
    ['userAvatar', `${POLICY_PATH}/userAvatar`],
    ['', POLICY_PATH],
  ])('suffix "%s" asks %s', async (suffix, path) => {
    await uploadApi.oss.getParams(suffix)
    expect(server.control.requests(path)).toHaveLength(1)
  })

  // The fields repeat the policy's own values under the names the storage form expects.
  // `success_action_status` asks for 200 because upload() takes no other status as success.
  it('builds the form fields, the key from imgName or 32 random characters', async () => {
    const named = await uploadApi.oss.getParams('userAvatar', { imgName: 'me.png' })
    expect(named!.params).toEqual({
      key: `${named!.dir}/me.png`,
      policy: named!.policy,
      OSSAccessKeyId: named!.accessId,
      success_action_status: '200',
      signature: named!.signature,
    })
    const random = await uploadApi.oss.getParams('userAvatar')
    expect(random!.params!.key).toMatch(new RegExp(`^${random!.dir}/[A-Za-z0-9]{32}$`))
  })

  // `data: null` fails the policy check in both cases. The dialog belongs to the request without a
  // suffix; with one, the caller only gets undefined and must tell the rider itself.
  it.each([
    ['no policy for identity cards: the dialog', '', ['验证申请人数较多,请稍后再试']],
    ['no policy for "suggestion": no dialog of its own', 'suggestion', []],
  ])('%s', async (_name, suffix, dialogs) => {
    server.control.reply(suffix ? `${POLICY_PATH}/${suffix}` : POLICY_PATH, { data: null })
    expect(await uploadApi.oss.getParams(suffix)).toBeUndefined()
    expect(sim.ui.modals.map((m) => m.content)).toEqual(dialogs)
  })

  it('takes no policy whose host is plain http outside the phone', async () => {
    // A policy from the storage with just its host changed, so it is the host check that turns it
    // down and not a missing field.
    const policy = await storage.issuePolicy('idcard/x')
    server.control.reply(POLICY_PATH, { data: { ...policy, host: 'http://oss.example.com' } })
    expect(await uploadApi.oss.getParams('')).toBeUndefined()
  })
})

describe('upload failures', () => {
  it('a form the storage refuses shows "上传失败,请稍后再试" and hands back nothing', async () => {
    // Same host but another secret: the policy is still signed by `storage`, so `other` cannot
    // verify the form and answers with a status other than 200.
    const other = createObjectStorage({ host: HOST, secret: 'another' })
    route = withObjectStorage(other, server.fetch)
    sim.media.queuePick([picture()])
    const done = vi.fn()
    uploadApi.chooseImage(done)
    await uploadEnded()
    expect(done).not.toHaveBeenCalled()
    expect(sim.ui.modals.map((m) => m.content)).toEqual(['上传失败,请稍后再试'])
    expect(sim.ui.loading).toBeNull()
  })

  it('a storage host out of reach shows the dialog titled "上传失败,请刷重试"', async () => {
    // Only requests to the storage host are rejected. The policy request still reaches the server,
    // so the failure happens in the form post and lands in upload()'s catch branch.
    route = (r) => (storage.owns(r.url) ? Promise.reject(new TypeError('fetch failed')) : server.fetch(r))
    sim.media.queuePick([picture()])
    const done = vi.fn()
    uploadApi.chooseImage(done)
    await uploadEnded()
    expect(done).not.toHaveBeenCalled()
    expect(sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['上传失败,请刷重试', '']])
    expect(sim.ui.loading).toBeNull()
  })
})

describe('uploadFile', () => {
  // Answers the merchant upload path with the given reply and passes other requests on to the
  // server. The returned array is filled as requests arrive, so read it after settling.
  function merchantUpload(reply: unknown) {
    const seen: Array<{ token: string | null; file: unknown }> = []
    route = async (r) => {
      if (new URL(r.url).pathname !== '/merchant/sys/oss/upload') return server.fetch(r)
      // Parsing the body as form data also proves that it was sent as well-formed multipart.
      const form = await r.formData()
      seen.push({ token: r.headers.get('token'), file: form.get('file') })
      return new Response(JSON.stringify(reply))
    }
    return seen
  }

  it('posts the file as multipart with the login token and hands over the reply data', async () => {
    const seen = merchantUpload({ code: 0, data: 'https://files.example/a.jpg' })
    const path = sim.media.addTempFile(picture())
    const done = vi.fn()
    uploadApi.uploadFile(path, done)
    await settle()
    expect(seen).toHaveLength(1)
    expect(seen[0].token).toBe(myJs.reqApi.getToken())
    expect(seen[0].file).toBeInstanceOf(Blob)
    expect(done).toHaveBeenCalledWith('https://files.example/a.jpg')
    expect(sim.ui.loading).toBeNull()
  })

  // The HTTP status is 200 here as well; uploadFile decides by the `code` in the body, where 0
  // alone means success.
  it('another code shows the server’s message', async () => {
    merchantUpload({ code: 500, msg: '文件过大' })
    const done = vi.fn()
    uploadApi.uploadFile(sim.media.addTempFile(picture()), done)
    await settle()
    expect(done).not.toHaveBeenCalled()
    expect(sim.ui.modals.map((m) => m.content)).toEqual(['文件过大'])
  })
})
