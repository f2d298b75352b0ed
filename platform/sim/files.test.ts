/*
 * Checks the in-memory documents folder through its public calls, each test on a fresh instance so
 * no files carry over.
 */
import { describe, expect, it } from 'vitest'
import { createSimFiles } from './files'

describe('sim public documents folder', () => {
  it('creates folders and files on demand, appends at the end and overwrites at a byte position', async () => {
    const { files } = createSimFiles()
    expect(await files.readText('app-log/2024-05-01log.text', { create: true })).toBe('')
    await files.writeText('app-log/2024-05-01log.text', '\r\n换电')
    await files.writeText('app-log/2024-05-01log.text', '!')
    // "换" is three bytes in UTF-8
    await files.writeText('app-log/2024-05-01log.text', '充', { position: 2 })
    // The text held 2 + 3 + 3 + 1 = 9 bytes. Writing 3 bytes at position 2 replaces bytes 2 to 4,
    // so the rest stays in place.
    expect(await files.readText('app-log/2024-05-01log.text')).toBe('\r\n充电!')
    await files.writeText('app-log/2024-05-02log.text', 'x')
    expect(await files.list('app-log')).toEqual(['2024-05-01log.text', '2024-05-02log.text'])
    await files.remove('app-log/2024-05-01log.text')
    expect(await files.list('app-log')).toEqual(['2024-05-02log.text'])
  })

  // Passing create shows that the path itself is refused, not a missing file.
  it.each(['../secret', '/etc/passwd', 'a/../../b', 'a\\b'])('refuses the path %s', async (path) => {
    const { files } = createSimFiles()
    await expect(files.readText(path, { create: true })).rejects.toEqual({
      errMsg: expect.stringMatching(/^readText:fail invalid path/),
    })
  })

  it('fails to read a missing file unless asked to create it', async () => {
    const { files } = createSimFiles()
    await expect(files.readText('app-log/none.text')).rejects.toEqual({
      errMsg: expect.stringMatching(/^readText:fail no such file/),
    })
    // The failed read must not have created the folder as a side effect.
    await expect(files.list('app-log')).rejects.toBeDefined()
  })
})
