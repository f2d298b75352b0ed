// The machine's Chinese font with TrueType outlines, found once: the fonts that
// fontconfig lists for Chinese, then the usual places of Debian's packages. None
// found (or only fonts of PostScript outlines): null, and the pictures that need
// one fall back to shapes without words.

import { existsSync, readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { readOutlineFont, type OutlineFont } from './truetype'

const KNOWN = [
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/arphic/uming.ttc',
  '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
]
/** A character every candidate must hold. */
const PROBE = '协'.codePointAt(0)!

let found: OutlineFont | null | undefined

function listed(): string[] {
  const r = spawnSync('fc-list', [':lang=zh', 'file'], { encoding: 'utf8' })
  if (r.status !== 0 || typeof r.stdout !== 'string') return []
  return r.stdout
    .split('\n')
    .map((line) => line.replace(/:\s*$/, '').trim())
    .filter((file) => /\.(ttf|ttc)$/i.test(file))
}

export function chineseFont(): OutlineFont | null {
  if (found !== undefined) return found
  found = null
  for (const file of [...listed(), ...KNOWN]) {
    if (!existsSync(file)) continue
    try {
      const font = readOutlineFont(readFileSync(file))
      if (font.glyphOf(PROBE) === 0 || font.contoursOf(font.glyphOf(PROBE)).length === 0) continue
      found = font
      break
    } catch {
      // PostScript outlines or a damaged file: the next one
    }
  }
  if (!found) console.warn('[stand-in] no Chinese TrueType font found: agreement pictures show no words')
  return found
}
