// The stand-in's agreements, object-storage files and map web service.
import { describe, expect, it } from 'vitest'
import { createStandInServer } from '../index'
import { AGREEMENT_TEXT_PATH, FOREIGN_AGREEMENT_URL } from './agreements'
import { LEGAL_IMAGES, LEGAL_IMAGE_PATH, MARKER_COUNT, MARKER_FILE_PATH } from './static-files'
import { GEOCODER_PATH, SUGGESTION_PATH } from './map-service'

/**
 * Requests are addressed to this host, and the addresses in the replies are expected to start with
 * it.
 */
const ORIGIN = 'https://oss.example.test'

/**
 * Each call starts a new server and hands it back as `s`, so that a test can follow an address
 * from the reply on the same server. The body is already read here; use `text`, since a response
 * body can be read only once.
 */
async function get(path: string, init?: RequestInit) {
  const s = createStandInServer()
  const res = await s.fetch(new Request(ORIGIN + path, init))
  return { res, text: await res.text(), s }
}

const post = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
})

describe('agreements', () => {
  // A city code without an agreement of its own falls back to the general one, just as a missing
  // code does.
  it.each([
    ['a city with its own agreement', { agreementType: 'USER_AGREEMENT', code: '440300' }, '用户协议(深圳)'],
    ['a city without one', { agreementType: 'USER_AGREEMENT', code: '999999' }, '用户协议'],
    ['no city code', { agreementType: 'USER_AGREEMENT' }, '用户协议'],
  ])('by type for %s', async (_, body, name) => {
    const { text } = await get('/charging/agreement/oss/info/withContentByType', post(body))
    const reply = JSON.parse(text)
    expect(reply).toMatchObject({ code: 0, data: { name } })
    expect(reply.data.url.startsWith(ORIGIN + AGREEMENT_TEXT_PATH)).toBe(true)
  })

  // No authorization header is sent, so this also shows that an agreement can be read before
  // signing in.
  it('by id, without a rider, and its text is HTML on the storage path', async () => {
    const { text, s } = await get('/charging/agreement/oss/info/9')
    const { data } = JSON.parse(text)
    expect(data.name).toBe('特别提示')
    const page = await s.fetch(new Request(data.url))
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('<h3>特别提示</h3>')
  })

  // The info reply is given for all three ids; what differs is the text behind its address: an
  // empty page, a missing page and a redirect.
  it.each([
    [31, 200, ''],
    [32, 404, '<h1>404 Not Found</h1>'],
    [33, 302, ''],
  ])('agreement %i: its text answers HTTP %i', async (id, status, body) => {
    const { text, s } = await get(`/charging/agreement/oss/info/${id}`)
    // The request goes straight to the server's handler, so the 302 itself comes back and its
    // location can be read.
    const page = await s.fetch(new Request(JSON.parse(text).data.url))
    expect(page.status).toBe(status)
    expect(await page.text()).toBe(body)
    if (status === 302) expect(page.headers.get('location')).toBe(FOREIGN_AGREEMENT_URL)
  })

  it('an unknown id or type is a code-303 reply', async () => {
    // The 404 in this path is an agreement id that does not exist, not an HTTP status; the refusal
    // is the code 303 inside the JSON reply.
    expect(JSON.parse((await get('/charging/agreement/oss/info/404')).text).code).toBe(303)
    const other = await get('/charging/agreement/oss/info/withContentByType', post({ agreementType: 'X' }))
    expect(JSON.parse(other.text).code).toBe(303)
  })
})

describe('the pictures of the privacy policy', () => {
  it.each(LEGAL_IMAGES)('%s is a PNG file', async (name) => {
    const image = await createStandInServer().fetch(new Request(ORIGIN + LEGAL_IMAGE_PATH + name))
    expect(image.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await image.arrayBuffer())
    // The content type is only a claim, so the first eight bytes are compared with the PNG
    // signature.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })
})

describe('the marker-image file', () => {
  it('lists one image per number of idle slots, each served as SVG', async () => {
    const { res, text, s } = await get(MARKER_FILE_PATH)
    expect(res.headers.get('content-type')).toContain('application/json')
    const { markers } = JSON.parse(text)
    expect(markers).toHaveLength(MARKER_COUNT)
    // The position in the list is the number of idle slots: the image at index 3 must show the
    // figure 3. Reordering the list would put wrong numbers on the map.
    const image = await s.fetch(new Request(markers[3]))
    expect(image.headers.get('content-type')).toBe('image/svg+xml')
    expect(await image.text()).toContain('>3</text>')
  })
})

describe('the map web service', () => {
  // The default key applies only when the argument is left out, so passing '' really sends an
  // empty key. The location is latitude first, then longitude.
  const geocode = async (location: string, key = 'K') =>
    JSON.parse((await get(`${GEOCODER_PATH}?location=${location}&key=${key}`)).text)

  it('reverse-geocodes a point to its nearest district, with the codes the app reads', async () => {
    const reply = await geocode('22.5400,113.9400')
    expect(reply.status).toBe(0)
    expect(reply.result.formatted_addresses.recommend).toBe('南山区粤海街道')
    // The city code is the nation code followed by the six-digit city number, 156 and 440300,
    // while `adcode` is the bare district number without that prefix.
    expect(reply.result.ad_info).toMatchObject({
      province: '广东省',
      nation_code: '156',
      city_code: '156440300',
      adcode: '440305',
    })
    // a municipality: the city code names the whole municipality
    expect((await geocode('39.91,116.40')).result.ad_info).toMatchObject({
      province: '北京市',
      adcode: '110101',
    })
  })

  // The first case has a good location and the second a good key, so each status can come from one
  // fault only.
  it.each([
    ['no key', '22.54,113.94', '', 311],
    ['a broken location', 'here', 'K', 310],
  ])('refuses a request with %s', async (_, location, key, status) => {
    expect((await geocode(location, key)).status).toBe(status)
  })

  it('a point far from every district has no address', async () => {
    // This still answers status 0: having no address is not an error, and a caller has to look at
    // `address` to notice it.
    const reply = await geocode('48.8566,2.3522')
    expect(reply).toMatchObject({ status: 0, result: { address: '', formatted_addresses: {} } })
  })

  it('suggests places by keyword, those of the region first, or only them when fixed', async () => {
    const suggest = async (q: string) => JSON.parse((await get(`${SUGGESTION_PATH}?key=K&${q}`)).text)
    // Without `region_fix` the region only sets the order: the Beijing station leads, and the
    // Shenzhen one is still listed.
    const all = await suggest(
      `keyword=${encodeURIComponent('换电站')}&region=${encodeURIComponent('北京市')}`,
    )
    expect(all.data.map((p: any) => p.title)).toEqual(['北京东站换电站', '宝安中心换电站'])
    // With `region_fix=1` the Beijing station drops out. The region is given here without its 市
    // ending and must still match.
    const fixed = await suggest(
      `keyword=${encodeURIComponent('换电站')}&region=${encodeURIComponent('深圳')}&region_fix=1`,
    )
    expect(fixed.data.map((p: any) => p.title)).toEqual(['宝安中心换电站'])
    expect(fixed.data[0].location).toEqual({ lat: 22.5555, lng: 113.8838 })
  })
})
