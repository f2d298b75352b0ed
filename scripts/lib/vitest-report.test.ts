/*
 * Feeds hand-built Vitest JSON reports straight to the report helpers, so no test run or report
 * file is needed. The first block checks the totals, from reading one report, through correcting a
 * run or stage that failed without a failed test, to the printed summary line. The second block
 * checks the text written for each failure.
 */
import { describe, expect, it } from 'vitest'
import {
  addCounts,
  countsFromReport,
  failuresFromReport,
  runCounts,
  stageCounts,
  summaryLine,
} from './vitest-report.mjs'

/**
 * Carries only the status fields, which is all the counting cases below need.
 */
const file = (status: string, assertions: string[]) => ({
  status,
  assertionResults: assertions.map((s) => ({ status: s })),
})

describe('vitest report counts', () => {
  it('counts skipped and todo tests as skipped', () => {
    const report = {
      numPassedTests: 3,
      numFailedTests: 1,
      numPendingTests: 2,
      numTodoTests: 1,
      testResults: [
        file('failed', ['passed', 'failed', 'skipped', 'skipped', 'todo']),
        file('passed', ['passed', 'passed']),
      ],
    }
    expect(countsFromReport(report)).toEqual({ passed: 3, failed: 1, skipped: 3 })
  })

  // Neither file has a failed assertion and numFailedTests is 0, so only the file's status can
  // reveal the failure.
  it.each([
    ['a file that did not load', file('failed', [])],
    ['a file whose hook threw after passing tests', file('failed', ['passed'])],
  ])('counts %s as one failure', (_, broken) => {
    const report = { numPassedTests: 1, numFailedTests: 0, testResults: [broken] }
    expect(countsFromReport(report).failed).toBe(1)
  })

  it.each([
    [{ passed: 5, failed: 0, skipped: 0 }, '5 passed, 0 failed'],
    [{ passed: 0, failed: 0, skipped: 0 }, '0 passed, 0 failed'],
    [{ passed: 2, failed: 1, skipped: 4 }, '2 passed, 1 failed, 4 skipped'],
  ])('writes %j as "%s"', (counts, line) => {
    expect(summaryLine(counts)).toBe(line)
  })

  // A non-zero exit code with no counted failure becomes one failure, while 3 counted failures
  // stay 3 and don't become 4.
  it.each([
    ['a global setup that threw (no test ran)', 1, { passed: 0, failed: 0, skipped: 0 }, 1],
    ['an error outside the tests', 1, { passed: 2, failed: 0, skipped: 0 }, 1],
    ['no report at all', 1, null, 1],
    ['failed tests, counted as they are', 1, { passed: 2, failed: 3, skipped: 0 }, 3],
    ['a clean run', 0, { passed: 2, failed: 0, skipped: 0 }, 0],
  ] as const)('counts a run with %s', (_, code, counts, failed) => {
    expect(runCounts(code, counts)).toEqual({ passed: counts?.passed ?? 0, failed, skipped: 0 })
  })

  const none = { passed: 0, failed: 0, skipped: 0 }
  it.each([
    ['a failed stage that ran no test (type check, lint)', false, none, 1],
    ['a failed test stage, by its failed tests', false, { passed: 4, failed: 2, skipped: 0 }, 2],
    ['a stage that passed', true, { passed: 4, failed: 0, skipped: 0 }, 0],
  ])('counts %s', (_, ok, added, failed) => {
    // Starting with one failure shows that a stage is judged by what it added: the lint row goes
    // from 1 to 2, the row with two failed tests from 1 to 3.
    const before = { passed: 1, failed: 1, skipped: 0 }
    expect(stageCounts(ok, before, addCounts(before, added)).failed).toBe(1 + failed)
  })

  it('sums the runs', () => {
    expect(addCounts({ passed: 1, failed: 2, skipped: 3 }, { passed: 10, failed: 0, skipped: 1 })).toEqual({
      passed: 11,
      failed: 2,
      skipped: 4,
    })
  })
})

describe('vitest report failures', () => {
  it('names each failed test with the first line of its message, and a file that failed outside its tests', () => {
    const report = {
      testResults: [
        {
          name: '/repo/src/a.test.ts',
          status: 'failed',
          assertionResults: [
            { status: 'passed', fullName: 'a works' },
            {
              status: 'failed',
              fullName: 'a > times out',
              failureMessages: ['Error: Test timed out in 5000ms.\n  at x'],
            },
          ],
        },
        {
          name: '/repo/src/b.test.ts',
          status: 'failed',
          message: 'Failed to load url ./gone\nstack',
          assertionResults: [],
        },
        {
          name: '/repo/src/c.test.ts',
          status: 'passed',
          assertionResults: [{ status: 'passed', fullName: 'c' }],
        },
      ],
    }
    // The root is cut from the path and the message ends at its first line break. The second file
    // has no assertions, so its own message is used.
    expect(failuresFromReport(report, '/repo')).toEqual([
      'src/a.test.ts > a > times out: Error: Test timed out in 5000ms.',
      'src/b.test.ts: Failed to load url ./gone',
    ])
  })
})
