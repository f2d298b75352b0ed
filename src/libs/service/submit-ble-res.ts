// Reports of a server-placed Bluetooth swap: every cabinet event and the swap page's
// own link failures go to the server as they happen. A report the server did not
// take is kept on the phone and sent again when the home page shows, under the
// sign-in of the rider who made it, for at most 50 replies or 30 days; the queue
// holds at most 50 reports.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myJs, type Registry } from '../registry'
import { loadLinkCode } from '../BLE/lazy-link'

/** One result of a Bluetooth swap step, as the swap page reports it. */
export interface BleSwapResult {
  /** The server's order id, as text. */
  order?: string | number
  /** 0 or none on success; a cabinet code, or the page's 1000 to 1002. */
  reason?: number
  reasonDesc?: string
  /** 0 or 1 progress, 2 final. */
  resType?: number
  sn?: string
  isFail?: number
  [field: string]: unknown
}

/** A report waiting to be sent again. */
export interface ReSendEntry {
  /** Tells two reports of the same order apart. */
  id: string
  /** The rider who made it; it goes out under this rider's sign-in only. */
  userId: string
  /** When it was first tried (ms). */
  time: number
  /** The result exactly as it was handed in. */
  result: BleSwapResult
  /** Replies that did not take it; at `MAX_ANSWERS` it leaves the queue. */
  answers?: number
}

/** Taken, refused for good, answered without being taken, or no reply at all. */
type Outcome = 'accepted' | 'refused' | 'kept' | 'unanswered'

// A report the server keeps answering but never takes, or one whose rider never
// returns, would otherwise stay on the phone for ever.
export const MAX_ANSWERS = 50
export const MAX_ENTRY_AGE = 30 * 24 * 3600 * 1000
/** Reports the queue holds; a report past this many pushes out the oldest. */
export const MAX_ENTRIES = 50

const RESEND_KEY = 'gkey_reSend_ble_change_order'
const PROGRESS_KEY = 'api_cabinet_order_self_bluetooth_placeOrderResponse'
const FINAL_KEY = 'api_cabinet_order_self_bluetooth_orderComplete'

let seq = 0
/** Entries whose re-send is on its way: a second show of the home page does not send them twice. */
const inFlight = new Set<string>()

function dep<K extends 'authApi' | 'httpApi' | 'iotCmd' | 'mobile' | 'reqApi'>(name: K): Registry[K] | null {
  return myJs[name] ?? null
}

function queueKey(): string {
  return dep('reqApi')?.gkey_reSend_ble_change_order || RESEND_KEY
}

/**
 * The stored queue, each entry sound: what is not an entry goes with a warning, a time
 * still to come counts as now (or it would never age), and past the bound the oldest
 * go; a mended queue is written back, so each warning comes once.
 */
function readQueue(): ReSendEntry[] {
  const stored = dep('reqApi')?.getCache?.(queueKey()) ?? platform.storage.getStorageSync(queueKey())
  const items: unknown[] = Array.isArray(stored) ? stored : []
  const now = platform.timers.now()
  const list: ReSendEntry[] = []
  let mended = false
  for (const item of items) {
    if (!isEntry(item)) {
      logger.warn('submitBLERes drops a malformed queue item ->', item)
      mended = true
      continue
    }
    if (item.time > now) {
      item.time = now
      mended = true
    }
    list.push(item)
  }
  if (bound(list) || mended) writeQueue(list)
  return list
}

/** Drops the oldest entries past `MAX_ENTRIES`, each with a warning; whether any went. */
function bound(list: ReSendEntry[]): boolean {
  const excess = list.length - MAX_ENTRIES
  if (excess <= 0) return false
  const oldest = new Set([...list].sort((a, b) => a.time - b.time).slice(0, excess))
  for (const e of oldest)
    logger.warn(
      `submitBLERes drops the report of order ${e.result.order}, the oldest of more than ${MAX_ENTRIES} ->`,
      e.id,
    )
  const kept = list.filter((e) => !oldest.has(e))
  list.splice(0, list.length, ...kept)
  return true
}

function writeQueue(list: ReSendEntry[]): void {
  const reqApi = dep('reqApi')
  if (typeof reqApi?.setCache === 'function') reqApi.setCache(queueKey(), list)
  else platform.storage.setStorageSync(queueKey(), list)
}

/** Id of the rider whose user record is cached, or the empty text. */
function currentRiderId(): string {
  try {
    const info = dep('reqApi')?.getUserInfo?.()
    const id = info && typeof info === 'object' ? (info as { id?: unknown }).id : undefined
    return id === undefined || id === null ? '' : String(id)
  } catch (err) {
    logger.warn('submitBLERes read rider fail ->', err)
    return ''
  }
}

function signedIn(): boolean {
  const auth = dep('authApi')
  if (typeof auth?.checkLogin !== 'function') {
    logger.warn('authApi.checkLogin is missing ->')
    return false
  }
  return auth.checkLogin() === true
}

const isEntry = (v: unknown): v is ReSendEntry =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as ReSendEntry).id === 'string' &&
  typeof (v as ReSendEntry).userId === 'string' &&
  Number.isFinite((v as ReSendEntry).time) &&
  !!(v as ReSendEntry).result &&
  typeof (v as ReSendEntry).result === 'object'

async function reasonText(result: BleSwapResult): Promise<string | undefined> {
  const own = result.reasonDesc
  if (own !== undefined && own !== null && own !== '') return String(own)
  // the reason table is the link's code, which a re-send at the home page may find not loaded
  await loadLinkCode()
  const text = dep('iotCmd')?.getReason?.(result.reason)
  return typeof text === 'string' ? text : undefined
}

/** What the reply means for the report: taken, refused for good, or to be tried again. */
function judge(body: unknown): Outcome {
  const code = Number((body as { code?: unknown } | null)?.code)
  if (code === 0 || code === 601) return 'accepted'
  if (code === 303) return 'refused'
  return 'kept'
}

async function post(result: BleSwapResult, text: string | undefined): Promise<Outcome> {
  const reqApi = dep('reqApi')
  const httpApi = dep('httpApi')
  const url = Number(result.resType) === 2 ? reqApi![FINAL_KEY] : reqApi![PROGRESS_KEY]
  let outcome: Outcome = 'unanswered'
  await httpApi!.postSync(
    {
      url,
      data: { ...result, reasonDesc: text, orderId: result.order },
      // every reply body is an answer here: no sign-in page, no server dialog
      code: 1,
      success: (body: unknown) => {
        outcome = judge(body)
        if (outcome === 'kept') logger.warn('submitBLERes not taken ->', body)
      },
      fail: (err: unknown) => logger.warn('submitBLERes request fail ->', err),
      // a reply without a code (an empty body) answers too, without taking it
      complete: (res: unknown) => {
        if (outcome === 'unanswered' && isReply(res)) outcome = 'kept'
      },
    },
    false,
  )
  return outcome
}

function showReason(result: BleSwapResult, text: string | undefined): void {
  if (!(Number(result.reason) > 0) || !text) return
  dep('mobile')?.showToast?.({ title: text, icon: 'none', duration: 1000 })
}

const isReply = (res: unknown): boolean =>
  !!res && typeof res === 'object' && typeof (res as { statusCode?: unknown }).statusCode === 'number'

function append(result: BleSwapResult, answered: boolean): void {
  const userId = currentRiderId()
  if (!userId) {
    logger.error('submitBLERes no rider, report not kept ->', result)
    return
  }
  const now = platform.timers.now()
  const id = now.toString(36) + '-' + (seq++).toString(36) + '-' + Math.random().toString(36).slice(2, 8)
  // read, change and write back in one step: concurrent reports lose nothing
  const list = readQueue()
  list.push({ id, userId, time: now, result, answers: answered ? 1 : 0 })
  bound(list)
  writeQueue(list)
}

function remove(id: string): void {
  writeQueue(readQueue().filter((e) => e?.id !== id))
}

/** Counts one more reply that did not take the entry; drops it at the bound. */
function countAnswer(entry: ReSendEntry): void {
  const list = readQueue()
  const stored = list.find((e) => e?.id === entry.id)
  if (!stored) return
  stored.answers = (Number(stored.answers) || 0) + 1
  if (stored.answers >= MAX_ANSWERS) {
    logger.warn(
      `submitBLERes drops the report of order ${stored.result.order} after ${MAX_ANSWERS} replies ->`,
      stored.id,
    )
    writeQueue(list.filter((e) => e !== stored))
  } else writeQueue(list)
}

/** Drops the entries, of any rider, first tried longer ago than the age bound. */
function dropOld(): void {
  const list = readQueue()
  const limit = platform.timers.now() - MAX_ENTRY_AGE
  const old = list.filter((e) => e.time < limit)
  if (old.length === 0) return
  for (const e of old)
    logger.warn(`submitBLERes drops the report of order ${e.result.order}, 30 days old ->`, e.id)
  writeQueue(list.filter((e) => !old.includes(e)))
}

/**
 * Reports one result. Without `isReSend` it is a first report and is kept for a later
 * re-send unless the server took it (0, 601) or refused it for good (303). With it,
 * `input` is an entry of the queue; it leaves the queue on the same terms, and goes
 * out only while its own rider is signed in. Yields whether the report is settled.
 */
async function submitBLERes(
  input: BleSwapResult | ReSendEntry,
  isReSend?: boolean | number,
): Promise<boolean> {
  try {
    if (!isReSend) {
      const result = input as BleSwapResult
      const text = await reasonText(result)
      showReason(result, text)
      const outcome = await post(result, text)
      const settled = outcome === 'accepted' || outcome === 'refused'
      if (!settled) append(result, outcome === 'kept')
      return settled
    }
    if (!isEntry(input)) {
      logger.warn('submitBLERes re-send without a queue entry ->', input)
      return false
    }
    const entry = input
    if (!signedIn() || currentRiderId() !== entry.userId) {
      logger.log('submitBLERes entry of another rider, not sent ->', entry.id)
      return false
    }
    if (inFlight.has(entry.id)) return false
    inFlight.add(entry.id)
    try {
      const text = await reasonText(entry.result)
      showReason(entry.result, text)
      const outcome = await post(entry.result, text)
      if (outcome === 'unanswered') return false
      if (outcome === 'kept') {
        countAnswer(entry)
        return false
      }
      remove(entry.id)
      return true
    } finally {
      inFlight.delete(entry.id)
    }
  } catch (err) {
    logger.error('submitBLERes is fail', err)
    return false
  }
}

/** The queue's entries of the signed-in rider. */
function getReSendQueue(): ReSendEntry[] {
  const userId = currentRiderId()
  if (!userId) return []
  return readQueue().filter((e) => isEntry(e) && e.userId === userId)
}

/** What the home page runs on every show: every entry of this rider at once, none waiting for another. */
function reSendBLERes(): Promise<boolean[]> {
  dropOld()
  if (!signedIn()) return Promise.resolve([])
  return Promise.all(getReSendQueue().map((e) => submitBLERes(e, true)))
}

/** Operations of the `order` group of bizApi. */
export const bleResult = {
  submitBLERes,
  reSendBLERes,
  getReSendQueue,
}

export default bleResult
