// Paths inside the public documents folder: relative, "/" between parts, never
// leaving the folder.
import { failure } from './callbacks'

export function pathParts(op: string, path: string): string[] {
  if (typeof path !== 'string' || path.startsWith('/') || path.includes('\\') || path.includes('\0'))
    throw failure(`${op}:fail invalid path "${String(path)}"`)
  const parts = path.split('/').filter((p) => p !== '' && p !== '.')
  if (parts.some((p) => p === '..')) throw failure(`${op}:fail invalid path "${path}"`)
  return parts
}
