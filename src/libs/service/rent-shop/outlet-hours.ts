// Whether an outlet is open, from its hours "HH:mm@HH:mm" (start and end of the
// day's opening). Every screen that shows an outlet asks this one test. Hours
// whose end comes before their start run past midnight: a night outlet is open
// late in the evening and early in the morning. Both ends are closed times.
import { platform } from '@platform/index'

const HOUR_MINUTE = /^(\d{1,2}):(\d{2})$/

/** Minutes after midnight of "HH:mm", or undefined when the text is no time of day. */
function minutesOf(text: string): number | undefined {
  const m = HOUR_MINUTE.exec(text.trim())
  if (!m) return undefined
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : undefined
}

/** Whether the outlet with these hours is open at `now` (the phone's local time). */
export function isOutletOpen(shopTime: unknown, now: number | Date = platform.timers.now()): boolean {
  if (typeof shopTime !== 'string' || !shopTime.includes('@')) return false
  const [startText, endText] = shopTime.split('@')
  const start = minutesOf(startText)
  const end = minutesOf(endText ?? '')
  if (start === undefined || end === undefined || start === end) return false
  const at = now instanceof Date ? now : new Date(now)
  const t = at.getHours() * 60 + at.getMinutes() + at.getSeconds() / 60 + at.getMilliseconds() / 60000
  return start < end ? t > start && t < end : t > start || t < end
}
