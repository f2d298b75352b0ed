// Reads a Vitest JSON report into counts, and writes the one summary line of `npm test`.

import { readFileSync } from 'node:fs'
import { relative } from 'node:path'

/**
 * Counts of one run. A file that failed outside its tests (it did not load, or a
 * hook threw) counts as one failed test, so a broken file cannot pass unseen.
 */
export function countsFromReport(report) {
  let failed = report.numFailedTests ?? 0
  for (const file of report.testResults ?? []) {
    const failedInside = (file.assertionResults ?? []).some((a) => a.status === 'failed')
    if (file.status === 'failed' && !failedInside) failed += 1
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }
}

/** A report file as written, or null when the run wrote none (it crashed before reporting). */
export function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** Counts from a report file, or null when the run wrote none. */
export function readCounts(file) {
  const report = readReport(file)
  return report ? countsFromReport(report) : null
}

/**
 * One line per failure, "file > test: first line of its message"; a file that failed
 * outside its tests names the file and its error.
 */
export function failuresFromReport(report, root = process.cwd()) {
  const first = (text) =>
    String(text ?? '')
      .split('\n')[0]
      .trim()
  const lines = []
  for (const file of report.testResults ?? []) {
    const name = relative(root, file.name ?? '')
    const failed = (file.assertionResults ?? []).filter((a) => a.status === 'failed')
    for (const a of failed) lines.push(`${name} > ${a.fullName}: ${first(a.failureMessages?.[0])}`)
    if (file.status === 'failed' && failed.length === 0) lines.push(`${name}: ${first(file.message)}`)
  }
  return lines
}

/**
 * The counts a run adds to the summary. A run that failed without a failed test
 * (its global setup threw, an error escaped the tests, it wrote no report, or it
 * could not start) counts as one failure, so the summary never reads "0 failed"
 * for a suite that did not pass.
 */
export function runCounts(exitCode, counts) {
  const got = counts ?? { passed: 0, failed: 0, skipped: 0 }
  return exitCode !== 0 && got.failed === 0 ? { ...got, failed: 1 } : got
}

/**
 * The totals after a stage of `npm test`: a stage that failed without adding a failed
 * test (type errors, lint, a missing browser) adds one, so every failed stage shows.
 */
export function stageCounts(ok, before, after) {
  return !ok && after.failed === before.failed ? { ...after, failed: after.failed + 1 } : after
}

export function addCounts(a, b) {
  return { passed: a.passed + b.passed, failed: a.failed + b.failed, skipped: a.skipped + b.skipped }
}

/** "N passed, N failed", with ", N skipped" when any were skipped. */
export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`
}
