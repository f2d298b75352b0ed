// The app's one logger. An entry records its level, time and values at once (a
// copy of them, unless they are read before the call returns); the one masking
// step (log-mask.ts) runs only when the entry is read: by a listener, or when it is
// written to the platform console. The console's lines may be held back (the
// start-up) and are then written in the order logged; an error writes them at
// once. The position of the call (" at path:line") only where asked for.
import { beforeSecretRemoved, maskValue, snapshot } from './log-mask'

export { addSecret, byteTexts, removeSecret } from './log-mask'

export type LogLevel = 'log' | 'info' | 'warn' | 'error'

export interface LogEntry {
  readonly level: LogLevel
  /** When it was logged, in ms since the epoch. */
  readonly time: number
  /** " at path:line" of the call: for a listener that asked for it, and on the dev server's console; else "". */
  readonly at: string
  /** The values as they were when logged, masked. */
  readonly values: unknown[]
}

interface Listener {
  sink: (entry: LogEntry) => void
  callSite: boolean
}

const listeners: Listener[] = []
let wantSite = 0
let quiet = false
// The dev server's console shows where each line came from; a shipped app does not
// pay for the stack walk.
const DEV = !!(import.meta as { env?: { DEV?: boolean } }).env?.DEV

function siteOf(trace: Error): string {
  const stack = trace.stack?.split('\n') ?? []
  // 0 "Error", 1 write, 2 the logger method, 3 the caller
  const line = stack[3] ?? ''
  const m = line.match(/\(?((?:[A-Za-z]:)?[^()\s]+):(\d+):\d+\)?\s*$/)
  if (!m) return ''
  const path = m[1].replace(/^.*?\/(src|platform|stand-in)\//, '$1/').replace(/\?.*$/, '')
  return ` at ${path}:${m[2]}`
}

// Entries whose values are not masked yet, oldest first: masked before a secret is
// taken away (they are masked with it), and at the latest when they are this many.
const unmasked: Entry[] = []
const UNMASKED_MAX = 500

function maskAll(): void {
  for (let i = 0; i < unmasked.length; i++) void unmasked[i].values
  unmasked.length = 0
}
beforeSecretRemoved(maskAll)

// The trace is taken at the call and read only when someone asks for the call site.
// The values are masked when first read: from the caller's values while the call
// lasts (a listener that reads at once), else from the copy taken as the call ends.
class Entry implements LogEntry {
  #site: string | undefined
  #raw: unknown[] | null
  #copy: unknown[] | null = null
  #values: unknown[] | null = null
  readonly #trace: Error | null
  constructor(
    readonly level: LogLevel,
    readonly time: number,
    values: unknown[],
    trace: Error | null,
  ) {
    this.#raw = values
    this.#trace = trace
  }
  get at(): string {
    return (this.#site ??= this.#trace ? siteOf(this.#trace) : '')
  }
  get values(): unknown[] {
    if (this.#values) return this.#values
    const from = this.#raw ?? this.#copy ?? []
    const out = new Array<unknown>(from.length)
    for (let i = 0; i < from.length; i++) out[i] = maskValue(from[i])
    this.#raw = this.#copy = null
    return (this.#values = out)
  }
  /** The call ends: values not masked yet are copied as they are now; true when they were. */
  keep(): boolean {
    const raw = this.#raw
    if (!raw) return false
    for (let i = 0; i < raw.length; i++) raw[i] = snapshot(raw[i])
    this.#copy = raw
    this.#raw = null
    return true
  }
}

// ---- the console ----

const held: Entry[] = []
let holding = false
/** Lines held at most; past it they are written, as they would be after the hold. */
const HELD_MAX = 2000

function toConsole(entry: Entry): void {
  if (DEV) console[entry.level](...entry.values, entry.at)
  else console[entry.level](...entry.values)
}

function writeHeld(): void {
  // a line written may log again: it goes behind
  for (let i = 0; i < held.length; i++) toConsole(held[i])
  held.length = 0
}

function write(level: LogLevel, values: unknown[]): void {
  if (quiet && listeners.length === 0) return
  const entry = new Entry(level, Date.now(), values, wantSite > 0 || (DEV && !quiet) ? new Error() : null)
  for (let i = 0; i < listeners.length; i++) {
    try {
      listeners[i].sink(entry)
    } catch {}
  }
  if (!quiet && (!holding || level === 'error' || held.length >= HELD_MAX)) {
    writeHeld()
    toConsole(entry)
    return
  }
  if (!quiet) held.push(entry)
  if (entry.keep()) {
    unmasked.push(entry)
    if (unmasked.length > UNMASKED_MAX) maskAll()
  }
}

export const logger = {
  log: (...values: unknown[]) => write('log', values),
  info: (...values: unknown[]) => write('info', values),
  warn: (...values: unknown[]) => write('warn', values),
  error: (...values: unknown[]) => write('error', values),
  /** Adds a listener of every entry (tests, the file log); with `callSite` its entries carry `at`. Returns its removal. */
  listen(sink: (entry: LogEntry) => void, options: { callSite?: boolean } = {}): () => void {
    const l: Listener = { sink, callSite: !!options.callSite }
    listeners.push(l)
    if (l.callSite) wantSite++
    return () => {
      const i = listeners.indexOf(l)
      if (i < 0) return
      listeners.splice(i, 1)
      if (l.callSite) wantSite--
    }
  },
  /** Keeps entries off the console (tests). */
  setQuiet(on: boolean): void {
    quiet = on
  },
  /**
   * Holds the console's lines back until `until` settles, then writes them in order
   * (the start-up: their masking and formatting wait for an idle moment). An error
   * writes the held lines and itself at once.
   */
  holdConsole(until: Promise<unknown>): void {
    holding = true
    const release = () => {
      holding = false
      writeHeld()
      maskAll()
    }
    until.then(release, release)
  },
}

/** The app's uncaught failures as the platform reports them (a page's error, an uncaught error, an unhandled rejection). */
export function logUncaught(err: unknown, where: string): void {
  write('error', ['uncaught ->', where, err])
}

export default logger
