/*
 * Runs the file log against a simulated phone whose clock and file system the tests steer, and
 * compares the resulting files as exact text. A log call only queues its masked values and
 * returns; the write follows asynchronously, so a test flushes the clock before it looks at the
 * files. The queue and the registry are shared by all tests here, while each test installs its own
 * phone. A test that blocks the folder therefore ends with a successful write that empties the
 * queue, and one that sets a token clears it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { installSim, type Sim } from '../../test/sim'
import type { FilesApi } from '../../platform/types'
import { logger, type LogEntry } from './log'
import { startRegistry } from './myJs2main'
import { myJs } from './registry'
import { appLog, Format, MAX_QUEUED_ENTRIES } from './app-log'
import { myProduct } from './sys-config'

/**
 * Has to equal the separator in app-log.ts, since whole file texts are compared.
 */
const RULE = '='.repeat(38)
/**
 * Takes the month as 1 to 12 and builds a local time. `Format` reads local fields too, so the
 * expected days and hours hold in any time zone.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime()

function phone(start: number): Sim {
  return installSim({ start })
}

beforeAll(() => {
  installSim()
  startRegistry()
})

describe('Format', () => {
  // Month 4 is May, so the quarter is floor((4 + 3) / 3) = 2. The single-digit fields make padding
  // visible.
  const t = new Date(2024, 4, 3, 7, 5, 9, 42).getTime()
  // `MMM` gives 05 because longer runs are still padded to two digits, and `M/M` keeps its second
  // M because only the first run of a token is replaced.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-05-03 07:05:09'],
    ['yy-M-d H:m:s', '24-5-3 7:5:9'],
    ['yyyy-MM-dd', '2024-05-03'],
    ['q-S', '2-42'],
    ['qq', '02'],
    ['MMM', '05'],
    ['M/M', '5/M'],
  ])('%s -> %s', (fmt, out) => {
    expect(Format(fmt, t)).toBe(out)
  })

  it('defaults to now in "yyyy-MM-dd HH:mm:ss"', () => {
    phone(t)
    expect(Format()).toBe('2024-05-03 07:05:09')
  })
})

describe('writing entries', () => {
  // The first call starts a write at once and the second finds it running, so its entry goes in
  // with a follow-up write. The expected text thus also shows that a write adds to the day's file
  // instead of replacing it.
  it('two calls on an empty day give one file with two entries in call order', async () => {
    const sim = phone(at(2024, 5, 1, 9, 30, 5))
    appLog.log('first', 1)
    appLog.info('second')
    await sim.clock.flush()
    expect(sim.files.snapshot()).toEqual({
      'app-log/2024-05-01log.text':
        `\r\n${RULE}\r\n09:30:05 =>>>\r\n  first\r\n1` + `\r\n${RULE}\r\n09:30:05 =>>>\r\n  second`,
    })
  })

  it('a record goes as JSON after two blanks, further values on their own lines; a call without values writes nothing', async () => {
    const sim = phone(at(2024, 5, 1))
    appLog.log({ sn: 'ZV1', slots: [1, 2] }, 0.5, null, 'end')
    appLog.log()
    await sim.clock.flush()
    const text = sim.files.snapshot()['app-log/2024-05-01log.text']
    // The first three pieces are the empty text before the leading line break, the rule and the
    // time line; the values start at index 3.
    expect(text.split('\r\n').slice(3)).toEqual(['  {"sn":"ZV1","slots":[1,2]}', '0.5', 'null', 'end'])
  })

  it('entries written across midnight land in the two days’ files with their own times', async () => {
    const sim = phone(at(2024, 5, 1, 23, 59, 58))
    appLog.log('before')
    await sim.clock.flush()
    sim.clock.advance(3000)
    appLog.log('after')
    await sim.clock.flush()
    const files = sim.files.snapshot()
    expect(files['app-log/2024-05-01log.text']).toBe(`\r\n${RULE}\r\n23:59:58 =>>>\r\n  before`)
    expect(files['app-log/2024-05-02log.text']).toBe(`\r\n${RULE}\r\n00:00:01 =>>>\r\n  after`)
  })

  it('an entry queued at 23:59:59 behind a slow write goes to the new day with the time it is written', async () => {
    const sim = phone(at(2024, 5, 1, 23, 59, 59))
    const files = sim.platform.files
    let release: () => void = () => {}
    // Holds the first write open after its path and text are fixed, so that the second entry has
    // to wait in the queue while midnight passes.
    const gate = new Promise<void>((r) => (release = r))
    let first = true
    const slow: FilesApi = {
      ...files,
      async writeText(path, text, options) {
        if (first) {
          first = false
          await gate
        }
        return files.writeText(path, text, options)
      },
    }
    sim.platform.files = slow
    appLog.log('one')
    // Lets the first write reach the gate before the clock moves. The time is read only once the
    // folder is open, so without this flush "one" could be stamped with the new day as well.
    await sim.clock.flush()
    appLog.log('two')
    sim.clock.advance(2000)
    release()
    await sim.clock.flush()
    const out = sim.files.snapshot()
    expect(out['app-log/2024-05-01log.text']).toBe(`\r\n${RULE}\r\n23:59:59 =>>>\r\n  one`)
    expect(out['app-log/2024-05-02log.text']).toBe(`\r\n${RULE}\r\n00:00:01 =>>>\r\n  two`)
  })

  // A folder that can't be opened ends the pass before the queue is cut, so nothing is lost, but
  // nothing retries by itself either. The next call writes both entries together, stamped with the
  // time of that write.
  it('entries wait while the folder can’t be opened and are written with the next call', async () => {
    const sim = phone(at(2024, 5, 1, 8))
    sim.files.failAll(true)
    appLog.log('waiting')
    await sim.clock.flush()
    sim.files.failAll(false)
    expect(sim.files.snapshot()).toEqual({})
    appLog.log('next')
    await sim.clock.flush()
    expect(sim.files.snapshot()['app-log/2024-05-01log.text']).toBe(
      `\r\n${RULE}\r\n08:00:00 =>>>\r\n  waiting\r\n${RULE}\r\n08:00:00 =>>>\r\n  next`,
    )
  })

  // Unlike a closed folder, a write that fails after the folder was opened costs the entries it
  // carried: they leave the queue whether or not the text arrived.
  it('a failed write drops its entries; later entries still go in', async () => {
    const sim = phone(at(2024, 5, 1, 8))
    const files = sim.platform.files
    let fail = true
    sim.platform.files = {
      ...files,
      async writeText(path, text, options) {
        if (fail) {
          fail = false
          throw { errMsg: 'writeText:fail disk full' }
        }
        return files.writeText(path, text, options)
      },
    }
    appLog.log('lost')
    await sim.clock.flush()
    appLog.log('kept')
    await sim.clock.flush()
    expect(sim.files.snapshot()['app-log/2024-05-01log.text']).toBe(`\r\n${RULE}\r\n08:00:00 =>>>\r\n  kept`)
  })

  // The limit isn't applied while a write is running, so the loop queues all 1005 entries, n0 to
  // n1004. After the flush "last" makes 1006 and the six oldest, n0 to n5, are cut, which leaves
  // n6 to n1004 plus "last", 1000 in all.
  it(`keeps at most ${MAX_QUEUED_ENTRIES} waiting entries, dropping the oldest`, async () => {
    const sim = phone(at(2024, 5, 1, 8))
    sim.files.failAll(true)
    for (let i = 0; i < MAX_QUEUED_ENTRIES + 5; i++) appLog.log('n' + i)
    await sim.clock.flush()
    sim.files.failAll(false)
    appLog.log('last')
    await sim.clock.flush()
    const text = sim.files.snapshot()['app-log/2024-05-01log.text']
    const lines = text.split('\r\n').filter((l) => l.startsWith('  '))
    expect(lines).toHaveLength(MAX_QUEUED_ENTRIES)
    expect(lines[0]).toBe('  n6')
    expect(lines.at(-1)).toBe('  last')
  })

  it('writes the console line "arguments ->" with the values’ JSON text', async () => {
    phone(at(2024, 5, 1))
    const seen: LogEntry[] = []
    const stop = logger.listen((e) => seen.push(e))
    appLog.log('x', { a: 1 })
    // Stops listening before the asynchronous write gets to log its own lines.
    stop()
    expect(seen[0].values).toEqual(['arguments ->', '["x",{"a":1}]'])
  })
})

describe('secrets stay out of the file', () => {
  it('masks the login token, the map-service key, phone and identity numbers, and an SMS code sent with a phone number', async () => {
    const sim = phone(at(2024, 5, 1))
    myJs.reqApi.setToken('tok-1234567890abcdef')
    appLog.log(
      'reply header tok-1234567890abcdef',
      { phone: '13812345678', code: '482913' },
      { authorization: 'tok-1234567890abcdef', idCard: '110101199003071234' },
      'rider 13812345678 id 11010119900307123X order 1790000000000000100',
      { code: 0, msg: 'ok', data: { orderId: '179000000000000010' } },
      `geocoder?key=${myProduct.qqmapKey}`,
      new Error('refused tok-1234567890abcdef'),
    )
    await sim.clock.flush()
    const text = sim.files.snapshot()['app-log/2024-05-01log.text']
    // The loop below needs a real key: any text contains the empty string, so an empty one would
    // fail the check whatever was masked.
    expect(myProduct.qqmapKey.length).toBeGreaterThan(6)
    for (const secret of [
      myProduct.qqmapKey,
      'tok-1234567890abcdef',
      '13812345678',
      '482913',
      '110101199003071234',
      '11010119900307123X',
    ])
      expect(text).not.toContain(secret)
    // Masking must not go too far: long order numbers and a reply's code 0 stay readable, while
    // the code sent beside a phone number is hidden.
    expect(text).toContain('1790000000000000100')
    expect(text).toContain('"code":0')
    expect(text).toContain('"orderId":"179000000000000010"')
    myJs.reqApi.clearToken()
  })
  it('goes through the console’s masking step: every phone form, bare codes, codes in text, encoded tokens', async () => {
    const sim = phone(at(2024, 5, 1))
    // The + and / change under `encodeURIComponent`, so the token appears in the address in a form
    // other than the one set, and that form must be masked too.
    myJs.reqApi.setToken('tok+1234567890/abcdef')
    appLog.info(
      { mobile: 8613812345678, note: '+86 138-1234-5678', code: '482913', vcode: 5521 },
      '/verify?code=482913&t=' + encodeURIComponent('tok+1234567890/abcdef'),
      '验证码：482913 id 110101900307123',
    )
    await sim.clock.flush()
    const text = sim.files.snapshot()['app-log/2024-05-01log.text']
    expect(text.split('\r\n').slice(3)).toEqual([
      '  {"mobile":"***","note":"***","code":"***","vcode":"***"}',
      '/verify?code=***&t=***',
      '验证码：*** id ***',
    ])
    myJs.reqApi.clearToken()
  })
})

describe('reading and deleting', () => {
  // `read` opens the folder and creates the day's file itself, so an empty day still calls back,
  // with an empty text.
  it('read on a day without entries gives "" and leaves an empty file for the day', async () => {
    const sim = phone(at(2024, 5, 2))
    const texts: string[] = []
    await appLog.read((t) => texts.push(t))
    expect(texts).toEqual([''])
    expect(sim.files.snapshot()).toEqual({ 'app-log/2024-05-02log.text': '' })
  })

  it('read hands over today’s file; a failed read calls nothing', async () => {
    const sim = phone(at(2024, 5, 2))
    appLog.log('hello')
    await sim.clock.flush()
    const texts: string[] = []
    await appLog.read((t) => texts.push(t))
    expect(texts).toEqual([`\r\n${RULE}\r\n12:00:00 =>>>\r\n  hello`])
    // With the folder out of reach `read` returns before the callback, so the count stays at the
    // one text from before.
    sim.files.failAll(true)
    await appLog.read((t) => texts.push(t))
    expect(texts).toHaveLength(1)
  })

  async function folderOf(sim: Sim, names: string[]) {
    for (const n of names) await sim.platform.files.writeText(`app-log/${n}`, 'x')
  }

  // On 3 May the days kept are 3 and 2 May. Files are judged by the start of their names alone, so
  // notes.txt goes along with the log of 1 May: two deletions, two callbacks.
  it.each([
    [false, ['2024-05-02log.text', '2024-05-03log.text'], 2],
    [true, [], 4],
  ])('clearFiles(all %s) on 2024-05-03 leaves %j and calls back %i times', async (all, left, calls) => {
    const sim = phone(at(2024, 5, 3, 10))
    await folderOf(sim, ['2024-05-01log.text', '2024-05-02log.text', '2024-05-03log.text', 'notes.txt'])
    let n = 0
    await appLog.clearFiles(() => n++, all)
    expect(await sim.platform.files.list('app-log')).toEqual(left)
    expect(n).toBe(calls)
  })

  // `clearFiles` doesn't create the folder as `read` does, and it calls back only after a file was
  // removed.
  it('clearFiles without a folder deletes nothing and never calls back', async () => {
    phone(at(2024, 5, 3))
    let n = 0
    await appLog.clearFiles(() => n++, true)
    expect(n).toBe(0)
  })
})
