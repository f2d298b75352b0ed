// The public documents folder in memory. Positions are byte offsets of the
// UTF-8 text, as in a real file.
import type { FilesApi } from '../types'
import { failure } from '../shared/callbacks'
import { pathParts } from '../shared/paths'

/**
 * The test's side of the folder: it reads and breaks the same storage that the files API works on.
 */
export interface SimFilesControl {
  /** Every file with its text. */
  snapshot(): Record<string, string>
  /** Makes every operation fail until set to false. */
  failAll(fail: boolean): void
}

export function createSimFiles(): { files: FilesApi; control: SimFilesControl } {
  // Folder paths without a leading slash; the empty string is the root, which exists from the
  // start.
  const dirs = new Set<string>([''])
  // File bytes by path. A path must not be in both dirs and data; mkdirs and fileParts keep the
  // two apart.
  const data = new Map<string, Uint8Array>()
  const enc = new TextEncoder()
  const dec = new TextDecoder()
  let broken = false

  // Called first in each operation, so a simulated outage leaves the stored files unchanged.
  const check = (op: string) => {
    if (broken) throw failure(`${op}:fail file system unavailable`)
  }
  const join = (parts: string[]) => parts.join('/')
  // Adds each level in turn: a/b/c gives a, then a/b, then a/b/c. A file in the way stops it, and
  // existing folders are no error.
  const mkdirs = (parts: string[]) => {
    for (let i = 1; i <= parts.length; i++) {
      const p = join(parts.slice(0, i))
      if (data.has(p)) throw failure(`makeDir:fail "${p}" is a file`)
      dirs.add(p)
    }
  }
  // Refuses the root and existing folders, so reading or writing cannot put a file where a folder
  // is.
  const fileParts = (op: string, path: string) => {
    const parts = pathParts(op, path)
    if (parts.length === 0 || dirs.has(join(parts))) throw failure(`${op}:fail "${path}" is not a file`)
    return parts
  }

  const files: FilesApi = {
    async makeDir(path) {
      check('makeDir')
      mkdirs(pathParts('makeDir', path))
    },
    async readText(path, options) {
      check('readText')
      const parts = fileParts('readText', path)
      const key = join(parts)
      const bytes = data.get(key)
      if (bytes) return dec.decode(bytes)
      if (!options?.create) throw failure(`readText:fail no such file "${path}"`)
      // Parent folders come first; if one of them is a file, this throws before the new entry is
      // stored.
      mkdirs(parts.slice(0, -1))
      data.set(key, new Uint8Array())
      return ''
    },
    async writeText(path, text, options) {
      check('writeText')
      const parts = fileParts('writeText', path)
      mkdirs(parts.slice(0, -1))
      const key = join(parts)
      const old = data.get(key) ?? new Uint8Array()
      const add = enc.encode(String(text))
      // Defaults to the end, which appends, and is clamped to 0 up to the old length, so a write
      // leaves no gap.
      const at = Math.min(Math.max(0, options?.position ?? old.length), old.length)
      // Grows only when needed: 9 old bytes with 3 written at 2 stay 9, while 3 written at 8 give
      // 11.
      const out = new Uint8Array(Math.max(old.length, at + add.length))
      out.set(old)
      out.set(add, at)
      data.set(key, out)
    },
    async list(path) {
      check('list')
      const key = join(pathParts('list', path))
      if (!dirs.has(key)) throw failure(`list:fail no such folder "${path}"`)
      const names = new Set<string>()
      const prefix = key ? `${key}/` : ''
      for (const p of [...dirs, ...data.keys()]) {
        // Skips the folder itself, which matters for the root, where the empty prefix matches
        // everything.
        if (p === key || !p.startsWith(prefix)) continue
        // Keeps the first segment below the folder, so app-log/a/b lists as a; the set merges
        // repeats from deeper entries.
        names.add(p.slice(prefix.length).split('/')[0])
      }
      return [...names].sort()
    },
    async remove(path) {
      check('remove')
      const parts = pathParts('remove', path)
      const key = join(parts)
      // A file is done here; a folder goes on to lose everything below it, while the root and
      // unknown paths fail.
      if (data.delete(key)) return
      if (!key || !dirs.has(key)) throw failure(`remove:fail no such file "${path}"`)
      // The added slash limits the match to real children: removing app leaves app-log alone.
      for (const p of [...dirs]) if (p === key || p.startsWith(`${key}/`)) dirs.delete(p)
      for (const p of [...data.keys()]) if (p.startsWith(`${key}/`)) data.delete(p)
    },
  }

  const control: SimFilesControl = {
    // Decoded afresh on each call; empty folders do not appear.
    snapshot: () => Object.fromEntries([...data].map(([k, v]) => [k, dec.decode(v)])),
    failAll: (fail) => {
      broken = fail
    },
  }
  return { files, control }
}
