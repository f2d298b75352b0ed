/*
 * Runs the open test over a table of hours and clock times, covering plain days, nights past
 * midnight, closed ends and unusable hours.
 */
import { expect, it } from 'vitest'
import { isOutletOpen } from './outlet-hours'

/**
 * Local time, since the open test reads local hours and minutes.
 */
const at = (hh: number, mm: number, ss = 0) => new Date(2026, 4, 6, hh, mm, ss)

it.each([
  ['08:00@20:00', [12, 0], true],
  ['08:00@20:00', [8, 0], false],
  ['08:00@20:00', [8, 0, 1], true],
  ['08:00@20:00', [20, 0], false],
  ['08:00@20:00', [21, 0], false],
  // past midnight: open late and early, closed at noon
  ['22:00@06:00', [23, 0], true],
  ['22:00@06:00', [5, 0], true],
  ['22:00@06:00', [12, 0], false],
  ['20:00@06:00', [6, 0], false],
  ['09:00@09:00', [12, 0], false],
  ['', [12, 0], false],
  [undefined, [12, 0], false],
  ['8点@20点', [12, 0], false],
  ['08:00@25:00', [12, 0], false],
])('hours %j at %j: open %s', (hours, [h, m, s], open) => {
  expect(isOutletOpen(hours, at(h, m, s))).toBe(open)
})
