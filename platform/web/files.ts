// The public documents folder in the Origin Private File System. Positions are
// byte offsets.
import type { FilesApi } from '../types'
import { failure } from '../shared/callbacks'
import { pathParts } from '../shared/paths'

/**
 * Browsers without this file system get a failure record here rather than a TypeError from the
 * missing method.
 */
async function root(op: string): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw failure(`${op}:fail file system not available`)
  return navigator.storage.getDirectory()
}

/**
 * Walks down one folder at a time. With create set, each missing level is made; with no parts, the
 * result is the root itself.
 */
async function folder(op: string, parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root(op)
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create })
  return dir
}

/**
 * Builds a handler that always throws. Failures that already carry an errMsg, such as the one from
 * root, pass unchanged; the others are reworded with the operation and path.
 */
function wrap(op: string, path: string) {
  return (err: unknown): never => {
    if (err && typeof err === 'object' && 'errMsg' in err) throw err
    const name = err instanceof Error ? err.name : ''
    if (name === 'NotFoundError') throw failure(`${op}:fail no such file or folder "${path}"`)
    if (name === 'TypeMismatchError') throw failure(`${op}:fail "${path}" is not what was expected`)
    throw failure(`${op}:fail ${err instanceof Error ? err.message : String(err)}`)
  }
}

/**
 * Splits off the last part as the name. An empty path has none and is refused, so remove cannot be
 * aimed at the root.
 */
function fileParts(op: string, path: string): { dir: string[]; name: string } {
  const parts = pathParts(op, path)
  const name = parts.pop()
  if (!name) throw failure(`${op}:fail "${path}" is not a file`)
  return { dir: parts, name }
}

export function createWebFiles(): FilesApi {
  return {
    async makeDir(path) {
      const parts = pathParts('makeDir', path)
      await folder('makeDir', parts, true).catch(wrap('makeDir', path))
    },
    async readText(path, options) {
      const { dir, name } = fileParts('readText', path)
      try {
        // With create, a missing file and its folders are made and the text read is empty.
        const create = !!options?.create
        const handle = await (await folder('readText', dir, create)).getFileHandle(name, { create })
        return await (await handle.getFile()).text()
      } catch (err) {
        return wrap('readText', path)(err)
      }
    },
    async writeText(path, text, options) {
      const { dir, name } = fileParts('writeText', path)
      try {
        const handle = await (await folder('writeText', dir, true)).getFileHandle(name, { create: true })
        const size = (await handle.getFile()).size
        const writer = await handle.createWritable({ keepExistingData: true })
        // Kept within the file, and at its end by default: for 10 bytes, no position or 25 gives
        // 10, and -3 gives 0. Existing bytes past the new text stay.
        await writer.seek(Math.min(Math.max(0, options?.position ?? size), size))
        await writer.write(String(text))
        // The written data reaches the file only on close.
        await writer.close()
      } catch (err) {
        wrap('writeText', path)(err)
      }
    },
    async list(path) {
      const parts = pathParts('list', path)
      try {
        const dir = await folder('list', parts, false)
        const names: string[] = []
        for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key)
        return names.sort()
      } catch (err) {
        return wrap('list', path)(err)
      }
    },
    async remove(path) {
      const { dir, name } = fileParts('remove', path)
      try {
        // A folder goes with everything in it.
        await (await folder('remove', dir, false)).removeEntry(name, { recursive: true })
      } catch (err) {
        wrap('remove', path)(err)
      }
    },
  }
}
