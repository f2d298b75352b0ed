// The app's one logger. Entries carry a level and their values, and go to the
// platform console and the listeners, both after the one masking step
// (log-mask.ts); the position of the call (" at path:line") only where asked for.
import { maskValue } from './log-mask'

export { addSecret, removeSecret } from './log-mask'

export type LogLevel = 'log' | 'info' | 'warn' | 'error'

export interface LogEntry {
  level: LogLevel
  /** " at path:line" of the call: for a listener that asked for it, and on the dev server's console; else "". */
  readonly at: string
  values: unknown[]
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

// the trace is taken at the call and read only when someone asks for the call site
class Entry implements LogEntry {
  #site: string | undefined
  constructor(
    readonly level: LogLevel,
    public values: unknown[],
    readonly trace: Error | null,
  ) {}
  get at(): string {
    return (this.#site ??= this.trace ? siteOf(this.trace) : '')
  }
}

function write(level: LogLevel, values: unknown[]): void {
  if (quiet && listeners.length === 0) return
  const masked = new Array<unknown>(values.length)
  for (let i = 0; i < values.length; i++) masked[i] = maskValue(values[i])
  const entry = new Entry(level, masked, wantSite > 0 || (DEV && !quiet) ? new Error() : null)
  for (let i = 0; i < listeners.length; i++) {
    try {
      listeners[i].sink(entry)
    } catch {}
  }
  if (quiet) return
  if (DEV) console[level](...entry.values, entry.at)
  else console[level](...entry.values)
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
}

/** The app's uncaught failures as the platform reports them (a page's error, an uncaught error, an unhandled rejection). */
export function logUncaught(err: unknown, where: string): void {
  write('error', ['uncaught ->', where, err])
}

export default logger
