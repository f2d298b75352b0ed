// Registry member `appLog`: a log kept in files on the phone, one per day, apart
// from the console. Writes go one at a time, in call order, from a queue.
// The files stay in the app's private storage, and nothing that identifies or
// signs in a rider (tokens, SMS codes, identity or phone numbers) reaches them.
import { platform } from '@platform/index'
import { logger } from './log'
import { maskValue } from './log-mask'
import { myJs } from './registry'
import { commonUtils } from './utils/common-utils'

const LOG_FOLDER = 'app-log'
const LOG_FILE_SUFFIX = 'log.text'
const CRLF = '\r\n'
const RULE = '='.repeat(38)
const DAY_MS = 86400000
/** Entries kept while the file system stays out of reach; the oldest go first. */
export const MAX_QUEUED_ENTRIES = 1000

/**
 * Formats a time (default now) with the tokens y (a run: the year's last digits),
 * M, d, H, m, s, q (one letter: no leading zero; two or more: padded to two) and
 * S (milliseconds). Only the first occurrence of each token is replaced.
 */
export function Format(fmt = 'yyyy-MM-dd HH:mm:ss', time?: number): string {
  const d = new Date(time ?? platform.timers.now())
  const numbers: Array<[RegExp, number]> = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/H+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
    [/q+/, Math.floor((d.getMonth() + 3) / 3)],
    [/S/, d.getMilliseconds()],
  ]
  let out = String(fmt).replace(/y+/, (run) => String(d.getFullYear()).slice(-run.length))
  for (const [token, n] of numbers) {
    out = out.replace(token, (run) => (run.length === 1 ? String(n) : String(n).padStart(2, '0')))
  }
  return out
}

// ---- keeping secrets out ----

// Reading the token registers it with the masking step's secrets (the login
// token, the map-service key), which the file shares with the console.
function registerToken(): void {
  try {
    myJs.reqApi?.getToken?.()
  } catch {}
}

/** A value as the file shows it: records, lists and null as JSON, anything else as plain text. */
function valueText(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`
  if (value === null || typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

// ---- the file ----

interface QueuedEntry {
  values: string[]
}

const queue: QueuedEntry[] = []
let writing = false
let lastPath = ''

function filePath(time: number): string {
  return `${LOG_FOLDER}/${Format('yyyy-MM-dd', time)}${LOG_FILE_SUFFIX}`
}

function entryText(entry: QueuedEntry, time: number): string {
  return CRLF + RULE + CRLF + Format('HH:mm:ss', time) + ' =>>>' + CRLF + '  ' + entry.values.join(CRLF)
}

function isUnavailable(err: unknown): boolean {
  const msg = (err as { errMsg?: unknown })?.errMsg
  return typeof msg !== 'string' || /not available|unavailable/.test(msg)
}

/** Opens the log folder (creating it); false when it can't be had. */
async function openFolder(): Promise<boolean> {
  try {
    await platform.files.makeDir(LOG_FOLDER)
    return true
  } catch (err) {
    if (isUnavailable(err)) logger.warn('文件系统进入错误', err)
    else logger.warn('文件夹创建失败', err)
    return false
  }
}

async function writeQueued(): Promise<void> {
  if (writing || queue.length === 0) return
  writing = true
  let restart = false
  try {
    // entries queued from here on wait for the next write
    const count = queue.length
    if (!(await openFolder())) return
    const now = platform.timers.now()
    const path = filePath(now)
    if (path !== lastPath) {
      lastPath = path
      logger.log('Directory Entry Name: ', path)
    }
    const text = queue
      .slice(0, count)
      .map((e) => entryText(e, now))
      .join('')
    try {
      await platform.files.writeText(path, text)
    } catch (err) {
      logger.warn('writeHandle fail -> ', err)
    }
    // written, or dropped after a failed write
    queue.splice(0, count)
    restart = queue.length > 0
  } catch (err) {
    logger.warn('writeHandle is fail ->', err)
  } finally {
    writing = false
  }
  if (restart) void writeQueued()
}

function enqueue(values: unknown[]): void {
  if (values.length === 0) return
  queue.push({ values: values.map(valueText) })
  if (!writing && queue.length > MAX_QUEUED_ENTRIES) queue.splice(0, queue.length - MAX_QUEUED_ENTRIES)
  void writeQueued()
}

function logAndQueue(values: unknown[]): void {
  registerToken()
  const safe = values.map(maskValue)
  logger.log('arguments ->', valueText(safe))
  enqueue(safe)
}

export const appLog = {
  log(...values: unknown[]): void {
    logAndQueue(values)
  },

  info(...values: unknown[]): void {
    logAndQueue(values)
  },

  /** The console only. */
  debug(...values: unknown[]): void {
    registerToken()
    logger.log(...values)
  },

  setDefLog(): void {},

  /** Today's file as text (an empty file is made for the day when there is none). */
  async read(callback: (text: string) => void): Promise<void> {
    if (!(await openFolder())) return
    let text: string
    try {
      text = await platform.files.readText(filePath(platform.timers.now()), { create: true })
    } catch (err) {
      logger.warn('Read fail', err)
      return
    }
    commonUtils.check.checkFunc(callback, text)
  },

  /** Deletes the log files but today's and yesterday's, or all with `all`; `callback` after each one. */
  async clearFiles(callback?: () => void, all = false): Promise<void> {
    const now = platform.timers.now()
    const keep = all ? [] : [Format('yyyy-MM-dd', now), Format('yyyy-MM-dd', now - DAY_MS)]
    let names: string[]
    try {
      names = await platform.files.list(LOG_FOLDER)
    } catch (err) {
      logger.warn('log folder list fail ->', err)
      return
    }
    for (const name of names) {
      if (keep.some((day) => name.startsWith(day))) continue
      try {
        await platform.files.remove(`${LOG_FOLDER}/${name}`)
      } catch (err) {
        logger.warn('delete fail', err)
        continue
      }
      logger.log('delete suc')
      commonUtils.check.checkFunc(callback)
    }
  },
}

export default appLog
