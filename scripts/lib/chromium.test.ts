/*
 * Checks the Chromium search against real files in two temporary directories, one holding a
 * runnable `chromium-browser` and a file without execute permission, the other empty. The launch
 * options and the font check get their uid and command result as arguments, so neither the current
 * account nor the installed fonts matter.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromiumLaunchOptions, findChromium, hasCjkFont } from './chromium.mjs'

const dir = mkdtempSync(join(tmpdir(), 'chromium-find-'))
const exe = (name: string, mode = 0o755) => {
  const file = join(dir, name)
  writeFileSync(file, '#!/bin/sh\n')
  // writeFileSync creates the file without execute permission, so the mode has to be set
  // afterwards.
  chmodSync(file, mode)
  return file
}
const empty = mkdtempSync(join(tmpdir(), 'chromium-none-'))
const browser = exe('chromium-browser')
/**
 * With 0o644 no execute bit is set at all, so the X_OK check fails even for root.
 */
const plain = exe('not-executable', 0o644)

afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
  rmSync(empty, { recursive: true, force: true })
})

describe('finding Chromium', () => {
  // The empty directory comes first on PATH, so the first case passes only if the search goes on
  // to the next one. In the last case PATH does hold a runnable browser, so null proves there was
  // no fallback.
  it.each([
    ['chromium-browser on PATH', { PATH: [empty, dir].join(delimiter) }, browser],
    ['nothing on PATH', { PATH: empty }, null],
    ['an empty PATH', { PATH: '' }, null],
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: browser, PATH: empty }, browser],
    ['a CHROMIUM_PATH that cannot run, without falling back', { CHROMIUM_PATH: plain, PATH: dir }, null],
  ])('with %s', (_, env, expected) => {
    expect(findChromium(env)).toBe(expected)
  })
})

describe('launching Chromium', () => {
  it.each([
    ['as root, without the sandbox it cannot start with', 0, true],
    ['as a user, with its sandbox', 1000, false],
  ])('runs %s', (_, uid, noSandbox) => {
    const options = chromiumLaunchOptions('/usr/bin/chromium', uid)
    expect(options.args.includes('--no-sandbox')).toBe(noSandbox)
    // without this Playwright turns the sandbox off itself
    expect(options.chromiumSandbox).toBe(!noSandbox)
  })
})

describe('finding a Chinese font', () => {
  it.each([
    [
      'fontconfig lists one',
      { status: 0, stdout: '/usr/share/fonts/wqy-zenhei.ttc: WenQuanYi Zen Hei\n' },
      true,
    ],
    ['fontconfig lists none', { status: 0, stdout: '' }, false],
    ['fontconfig is not installed', { status: null, stdout: undefined }, false],
  ])('when %s', (_, answer, found) => {
    expect(hasCjkFont(() => answer)).toBe(found)
  })
})
