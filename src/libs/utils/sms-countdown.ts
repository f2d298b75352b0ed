// The wait between two SMS codes that every code button keeps: it starts once a
// code went out and reports each second, so the page can show it and refuse a
// second send meanwhile.
import { platform } from '@platform/index'

export const SMS_COUNTDOWN_SECONDS = 60

export interface SmsCountdown {
  readonly running: boolean
  start(): void
  /** Stops the wait and reports the button ready again. */
  reset(): void
}

export type CountdownListener = (state: { running: boolean; seconds: number; label: string }) => void

/** Where the wait's interval runs: a page passes its `life`, so the wait ends with the page. */
export type CountdownTimers = {
  setInterval(callback: () => unknown, ms: number): number
  clearInterval(id?: number | null): void
}

/** The code button's label for a state of the wait. */
function countdownLabel(running: boolean, seconds: number): string {
  return running ? `${seconds}秒重新获取` : '获取验证码'
}

export function smsCountdown(
  onChange: CountdownListener,
  total = SMS_COUNTDOWN_SECONDS,
  timers: CountdownTimers = platform.timers,
): SmsCountdown {
  let timer: number | undefined
  let seconds = total

  const report = () =>
    onChange({ running: timer !== undefined, seconds, label: countdownLabel(timer !== undefined, seconds) })

  const stop = () => {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }

  const countdown: SmsCountdown = {
    get running() {
      return timer !== undefined
    },
    start() {
      stop()
      seconds = total
      timer = timers.setInterval(() => {
        seconds -= 1
        if (seconds <= 0) countdown.reset()
        else report()
      }, 1000)
      report()
    },
    reset() {
      stop()
      seconds = total
      report()
    },
  }
  return countdown
}
