/*
 * Checks how the marker images get from the edition's file into the common cache and the shared
 * in-memory list. The first ask for the list only starts a fetch and answers null, so tests let
 * the clock run with settle before they ask again. Each world starts with an empty list;
 * cacheRecord seeds storage before the first ask, because a filled list is returned without a look
 * at the cache.
 */
import { describe, expect, it, vi } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { MARKER_COUNT, MARKER_FILE_PATH } from '../../../stand-in/server/endpoints/static-files'
import { markerFileUrl } from './biz-static'

/**
 * The full storage name, prefix included, because the tests read and write storage directly.
 */
const CACHE = 'commonKey_gkey_map_marker_img'

async function world() {
  const w = await startBizWorld()
  const { bizStatic } = w.myJs
  const fetches = () => w.server.control.requests(MARKER_FILE_PATH)
  /** Runs the clock until the fetch in flight has ended. */
  const settle = () => w.sim.clock.advanceAsync(100)
  // Writes the record in its stored form. The old updateTime does not matter: the marker read
  // looks only at type and markers.
  const cacheRecord = (value: unknown) =>
    w.sim.platform.storage.setStorageSync(CACHE, { key: CACHE, value, updateTime: 1 })
  return { ...w, bizStatic, fetches, settle, cacheRecord }
}

// Types 4 and 6 share one file; 7 and undefined have no entry and give an empty address, which
// stops getImgs before any request.
it.each([
  [3, 'https://h/app/static4c/img4tessary.json'],
  [4, 'https://h/app/static4c/img4merrow.json'],
  [5, 'https://h/app/static4c/img4brevik.json'],
  [6, 'https://h/app/static4c/img4merrow.json'],
  [7, ''],
  [undefined, ''],
])('product type %s reads %j', (type, url) => {
  expect(markerFileUrl(type, 'https://h')).toBe(url)
  expect(markerFileUrl(4, '')).toBe('')
})

describe('the marker images of this edition', () => {
  it("are read from edition 4's file, without the app's headers, and cached with type 6", async () => {
    const w = await world()
    expect(w.bizStatic.getImg4Markers()).toBeNull()
    await w.settle()
    const [req] = w.fetches()
    expect(w.sim.http.log.find((l) => l.url.endsWith(MARKER_FILE_PATH))!.url).toBe(
      'https://static.merrow-energy.com/app/static4c/img4merrow.json',
    )
    // signed in, yet the storage host gets no token
    expect(req.headers.authorization).toBeUndefined()
    expect(req.headers.client_type).toBeUndefined()
    const cached: any = w.sim.platform.storage.getStorageSync(CACHE)
    // The type is the running product's, 6, although the file is named for edition 4; later reads
    // compare against it. The version shows that other members of the body are kept.
    expect(cached.value).toMatchObject({ type: 6, version: 1 })
    expect(cached.value.markers).toHaveLength(MARKER_COUNT)
  })

  it('several asks before the fetch ends start one fetch; afterwards the same list comes back', async () => {
    const w = await world()
    // The first ask sets the running flag before it waits for the reply, so the second ask and
    // getImgsByIndex return without a request.
    expect([w.bizStatic.getImg4Markers(), w.bizStatic.getImg4Markers()]).toEqual([null, null])
    w.bizStatic.getImgsByIndex(7)
    await w.settle()
    expect(w.fetches()).toHaveLength(1)
    const list = w.bizStatic.getImg4Markers()
    expect(list).toHaveLength(MARKER_COUNT)
    expect(w.bizStatic.getImg4Markers()).toBe(list)

    // a later good fetch refills the list that holders already have
    w.sim.http.setHandler(() => Response.json({ markers: ['https://x/a.png'] }))
    // A direct getImgs fetches even though the list is filled; only getImg4Markers stops at
    // memory.
    expect(await w.bizStatic.getImgs()).toEqual({ markers: ['https://x/a.png'] })
    expect(list).toEqual(['https://x/a.png'])
  })

  // The last column is the expected number of requests: only a non-empty list stored with type 6
  // avoids one.
  it.each([
    ['of this edition', { type: 6, markers: ['https://x/1.png'] }, 0],
    ['of another edition', { type: 4, markers: ['https://x/1.png'] }, 1],
    ['without markers', { type: 6 }, 1],
    ['with an empty list', { type: 6, markers: [] }, 1],
  ])('a cached record %s: fetches %i', async (_, value, fetches) => {
    const w = await world()
    w.cacheRecord(value)
    const first = w.bizStatic.getImg4Markers()
    await w.settle()
    expect(w.fetches()).toHaveLength(fetches)
    expect(first).toEqual(fetches ? null : ['https://x/1.png'])
  })

  it('a body without markers is ignored: list and cache stay, and the answer is an empty list', async () => {
    const w = await world()
    w.cacheRecord({ type: 6, markers: ['https://x/1.png'] })
    const list = w.bizStatic.getImg4Markers()
    w.server.control.reply(MARKER_FILE_PATH, { data: { notMarkers: true } })
    // The body fails the markers test before either the cache write or the refill is reached.
    expect(await w.bizStatic.getImgs()).toEqual([])
    expect(list).toEqual(['https://x/1.png'])
    expect(w.sim.platform.storage.getStorageSync<any>(CACHE).value.markers).toEqual(['https://x/1.png'])
  })

  it('an entry that is not a web address keeps its place but stays empty', async () => {
    const w = await world()
    // Index 1 has the wrong scheme and index 2 is no string; dropping them would shift later
    // entries to the wrong idle-slot count.
    w.sim.http.setHandler(() => Response.json({ markers: ['https://x/0.png', 'javascript:alert(1)', 5] }))
    await w.bizStatic.getImgs()
    expect(w.bizStatic.getImg4Markers()).toEqual(['https://x/0.png', '', ''])
  })

  it('a network failure shows "网络异常" and leaves the online state alone', async () => {
    const w = await world()
    const checkOffline = vi.spyOn(w.myJs.bizOfflineMode, 'checkOffline')
    await w.server.control.unreachable()
    expect(w.bizStatic.getImg4Markers()).toBeNull()
    await w.settle()
    expect(w.sim.ui.toasts.map((t: any) => t.title)).toContain('网络异常')
    expect(checkOffline).not.toHaveBeenCalled()
    // the running flag was cleared: the next ask fetches again
    await w.server.control.reachable()
    w.bizStatic.getImg4Markers()
    await w.settle()
    expect(w.bizStatic.getImg4Markers()).toHaveLength(MARKER_COUNT)
  })
})
