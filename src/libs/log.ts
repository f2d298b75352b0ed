// The app's one logger. Entries carry a level and the position of the call
// (" at path:line"), and go to the platform console and the listeners, both
// after the one masking step (log-mask.ts).
import { maskValue } from './log-mask'

export { addSecret, removeSecret } from './log-mask'

export type LogLevel = 'log' | 'info' | 'warn' | 'error'

export interface LogEntry {
  level: LogLevel
  at: string
  values: unknown[]
}

type Sink = (entry: LogEntry) => void

const sinks: Sink[] = []

function callSite(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // 0 "Error", 1 callSite, 2 write, 3 the logger method, 4 the caller
  const line = stack[4] ?? ''
  const m = line.match(/\(?((?:[A-Za-z]:)?[^()\s]+):(\d+):\d+\)?\s*$/)
  if (!m) return ''
  const path = m[1].replace(/^.*?\/(src|platform|stand-in)\//, '$1/').replace(/\?.*$/, '')
  return ` at ${path}:${m[2]}`
}

function write(level: LogLevel, values: unknown[]): void {
  // nobody would see it: skip the stack walk, the costly part
  if (quiet && sinks.length === 0) return
  const entry: LogEntry = { level, at: callSite(), values: values.map(maskValue) }
  for (const sink of sinks) {
    try {
      sink(entry)
    } catch {}
  }
  if (!quiet) console[level](...entry.values, entry.at)
}

let quiet = false

export const logger = {
  log: (...values: unknown[]) => write('log', values),
  info: (...values: unknown[]) => write('info', values),
  warn: (...values: unknown[]) => write('warn', values),
  error: (...values: unknown[]) => write('error', values),
  /** Adds a listener of every entry (tests, the file log); returns its removal. */
  listen(sink: Sink): () => void {
    sinks.push(sink)
    return () => {
      const i = sinks.indexOf(sink)
      if (i >= 0) sinks.splice(i, 1)
    }
  },
  /** Keeps entries off the console (tests). */
  setQuiet(on: boolean): void {
    quiet = on
  },
}

export default logger
