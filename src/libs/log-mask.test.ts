/*
 * Checks that log values are masked, first on maskValue directly and then on what comes out of the
 * console, the listeners and the log file. The direct tests fix both sides of the rule: what must
 * be hidden, and which similar-looking codes, ids and times must stay readable. The sink tests
 * then combine kinds of secret with places a value can hold them and search the output for the raw
 * part. One token is registered for the whole run, and tests that switch the logger's quiet mode
 * or spy on the console restore both afterwards.
 */
import { inspect } from 'node:util'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installSim } from '../../test/sim'
import { addSecret, maskValue, removeSecret } from './log-mask'
import { logger, type LogEntry } from './log'
import { appLog } from './app-log'

/**
 * Holds `+`, `/` and `=`, which encodeURIComponent rewrites, so the raw and the URL-encoded token
 * are different texts and each needs its own row below.
 */
const TOKEN = 'tok+/secret=0123456789'

// The registered secrets are shared state: the later groups also rely on this token, so it is
// removed only after the last test.
beforeAll(() => addSecret(TOKEN))
afterAll(() => removeSecret(TOKEN))

describe('the log masking step', () => {
  // Each row gives a label, an input and the whole expected output, so text around the secret is
  // checked as well: `&b=1` and the closing quote of a JSON value must survive. A name keeps its
  // first character and gets two stars whatever its length, so names of two and four characters
  // look alike.
  it.each([
    ['the token', `authorization ${TOKEN}`, 'authorization ***'],
    ['the token URL-encoded', `a?t=${encodeURIComponent(TOKEN)}&b=1`, 'a?t=***&b=1'],
    ['a mobile', 'rider 13912345678 signed in', 'rider *** signed in'],
    ['a mobile with +86', 'call +8613912345678', 'call ***'],
    ['a mobile with 86', 'call 8613912345678.', 'call ***.'],
    ['a mobile with +86 and spaces', 'call +86 139 1234 5678', 'call ***'],
    ['a mobile with dashes', 'call 139-1234-5678', 'call ***'],
    ['a mobile URL-encoded with +86', 'phone=%2B8613912345678', 'phone=***'],
    ['a mobile as a number', 13912345678, '***'],
    ['a mobile as a bigint', 8613912345678n, '***'],
    ['an 18-digit identity number', 'id 11010119900307123X', 'id ***'],
    ['a 15-digit identity number', 'id 110101900307123', 'id ***'],
    ['code= with digits', '/verify?phone=x&code=864209', '/verify?phone=x&code=***'],
    ['an SMS code in JSON text', '{"smsCode":"864209"}', '{"smsCode":"***"}'],
    ['验证码 with digits', '您的验证码是864209，5分钟内有效', '您的验证码是***，5分钟内有效'],
    ['验证码 with a colon', '验证码：8642', '验证码：***'],
    ['验证码 and one digit', '验证码8', '验证码***'],
    [
      'an unregistered token in an address',
      '#/pagesC/third-real-name/sjb-h5?token=SECRETTOKEN123456&from=1',
      '#/pagesC/third-real-name/sjb-h5?token=***&from=1',
    ],
    ['a password in JSON text', '{"password":"my pass","a":1}', '{"password":"***","a":1}'],
    ['a password in escaped JSON', '{\\"passwd\\":\\"x1\\"}', '{\\"passwd\\":\\"***\\"}'],
    ['a payment sign', 'paySign=C0FFEE&signType=MD5&sign=AB12', 'paySign=***&signType=MD5&sign=***'],
    ['an authorization header', 'Authorization: Bearer eyJ.abc.def next', 'Authorization: Bearer *** next'],
    [
      'an access token in an encoded address',
      'u=%2Fa%3Faccess_token%3Dabc%26b%3D1',
      'u=%2Fa%3Faccess_token%3D***%26b%3D1',
    ],
    ['姓名 with a name', '姓名:张三 已提交', '姓名:张** 已提交'],
    ['真实姓名 with a full-width colon', '真实姓名：欧阳娜娜', '真实姓名：欧**'],
    ['a real name in a query', 'realName=Li%20Lei&x=1', 'realName=L**&x=1'],
  ])('masks %s', (_, value, masked) => {
    expect(maskValue(value)).toBe(masked)
  })

  // Here the key decides, not the form of the value: a `cardno` of "1" is masked although the text
  // alone would tell nothing. `name` is masked only in certain company, such as next to `cardno`
  // or under `userProfile`; a station's `name` beside `lng` and `lat` stays readable in the next
  // table.
  it.each([
    ['vcode', { vcode: '8642' }, { vcode: '***' }],
    ['smsCode', { smsCode: 864209 }, { smsCode: '***' }],
    ['verifyCode', { verifyCode: 'ab12' }, { verifyCode: '***' }],
    ['msgCode', { msgCode: '864209' }, { msgCode: '***' }],
    ['code of 4 digits', { code: '8642' }, { code: '***' }],
    ['code of 8 digits', { code: 86420911 }, { code: '***' }],
    ['a phone field', { phone: '139 1234 5678' }, { phone: '***' }],
    ['a token field', { header: { Authorization: 'abc' } }, { header: { Authorization: '***' } }],
    ['a password field', { password: 'hunter2' }, { password: '***' }],
    ['realName', { realName: '张三', realNameAuth: true }, { realName: '张**', realNameAuth: true }],
    [
      'name in an identity record',
      { name: '张三', cardno: '1', type: '身份证' },
      { name: '张**', cardno: '***', type: '身份证' },
    ],
    [
      'name in a record kept under userProfile',
      { userProfile: { name: '李四' } },
      { userProfile: { name: '李**' } },
    ],
    [
      'the names of an emergency contact',
      {
        list: [{ emergencyName: '王五', emergencyMobile: '13912345678' }],
        form: { name: '赵六', phone: '1' },
      },
      { list: [{ emergencyName: '王**', emergencyMobile: '***' }], form: { name: '赵**', phone: '***' } },
    ],
    [
      'keys that are a phone or an identity number, apart when they mask alike',
      { '13912345678': {}, '11010119900307123X': 1, '13812345678': 3 },
      { '***': {}, '*** 2': 1, '*** 3': 3 },
    ],
  ])('masks the field %s', (_, value, masked) => {
    // In the last row three keys mask to the same text. Without the suffixes " 2" and " 3" later
    // entries would overwrite earlier ones in the copy. The numbering follows insertion order, as
    // these keys are too large to be array indexes, which objects list first.
    expect(maskValue(value)).toEqual(masked)
  })

  // Near misses of the rules above. A `code` of 4 or 8 digits is masked, while 0, 601 and 10012
  // stay because reply and failure codes are needed to read a log; order ids of 18 and 19 digits
  // must likewise not pass for identity numbers.
  it.each([
    ['reply codes', { code: 0, msg: 'ok' }],
    ['a 3-digit code', { code: 601 }],
    ['a Bluetooth failure code', { code: 10012, msg: 'unknow error' }],
    ['an 18-digit order id', { orderId: '179000000000000010', n: 179000000000000010n }],
    ['a 19-digit order id', 'order 1790000000000000123 placed'],
    ['a 19-digit order id as a bigint', 1790000000000000123n],
    ['a time in ms', { time: 1714536000000, at: '1714536000000' }],
    ['a date and time', '2024-05-01 13:45:12 =>>>'],
    ['a 10-digit cabinet serial', 'sn 1392345678'],
    ['reply code in a query', 'code=0&msg=ok'],
    ['money', { amount: '13912.34' }],
    ['a sign type and words ending in "sign"', 'signType=MD5&design=flat&sign_type=RSA'],
    ['the real-name flags', { realNameAuth: true, realNameType: 2 }],
    ['the name of a station', { name: '望京换电站', lng: 116.4, lat: 39.9 }],
    ['a name in a plain message', 'Directory Entry Name: app-log/2024-05-01log.text'],
  ])('leaves %s readable', (_, value) => {
    const out = maskValue(value)
    // JSON.stringify throws on a bigint, so the replacer writes it as decimal text. A bigint and
    // its text therefore count as equal here, which is needed because a bigint inside an object is
    // logged as text.
    const text = (v: unknown) => JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? x.toString() : x))
    expect(text(out)).toBe(text(value))
  })

  it.each([
    999, 1000, 9999999999, 13912345678, -13912345678, 99999999999, 100000000000, 1704067200000, 8613912345678,
    8612999999999, 8620000000000, 99999999999999, 110101900307123, 1e15, 12.5,
  ])('masks the number %d as it masks its text', (n) => {
    // The text form is the reference: if masking leaves it alone, the number must come back as the
    // same number, otherwise as "***". So 999 stays 999, while a number that reads as a mobile
    // becomes a text.
    expect(maskValue(n)).toBe(maskValue(String(n)) === String(n) ? n : '***')
  })

  it('turns what no serialiser can read into a masked copy, the token never raw', () => {
    const cyclic: Record<string, unknown> = { token: TOKEN, note: TOKEN }
    // Only a reference back to an enclosing object is cut to "***". `shared` appears twice without
    // enclosing itself, so both places must show its content.
    cyclic.self = cyclic
    const shared = { a: 1 }
    expect(maskValue(cyclic)).toEqual({ token: '***', note: '***', self: '***' })
    expect(maskValue([shared, shared])).toEqual([{ a: 1 }, { a: 1 }])
    expect(maskValue(new Map([['authorization', TOKEN]]))).toBe('***')
    expect(
      maskValue({
        get boom() {
          throw new Error('no')
        },
      }),
    ).toBe('***')
    // toEqual treats an undefined property as absent, so `fn` may be either dropped or undefined.
    // The error becomes one text of name and message, with the token masked inside it.
    expect(maskValue({ ok: true, fn: () => TOKEN, e: new Error(`refused ${TOKEN}`) })).toEqual({
      ok: true,
      e: 'Error: refused ***',
    })
  })

  it('masks a text logged before its secret was added, and shows it again once the secret is gone', () => {
    const socketToken = 'sock-7f3a9c'
    // not under a credential's name, which is masked whether registered or not
    const line = `ws?t=${socketToken}`
    expect(maskValue(line)).toBe(line)
    // Masking looks up the secrets at the moment it runs, so the same line gives different results
    // before and after this call.
    addSecret(socketToken)
    expect(maskValue(line)).toBe('ws?t=***')
    // Also clears the shared list, so that this token does not affect later tests.
    removeSecret(socketToken)
    expect(maskValue(line)).toBe(line)
  })
})

describe('every log sink gets the masked values', () => {
  afterEach(() => {
    logger.setQuiet(true)
    vi.restoreAllMocks()
  })

  it('the console and the listeners alike', () => {
    logger.setQuiet(false)
    // The local name hides the global one, and using plain `console` in its own initialiser would
    // throw, hence globalThis. The empty implementation keeps the output of the test run quiet.
    const console = vi.spyOn(globalThis.console, 'info').mockImplementation(() => {})
    const seen: LogEntry[] = []
    const stop = logger.listen((e) => seen.push(e))
    const options = { url: '/charging/user/verifyCode', data: { phone: 8613912345678, code: '864209' } }
    logger.info('500 err , req params -- > ', options, 13912345678, { n: 1n, token: TOKEN })
    stop()
    const expected = [
      '500 err , req params -- > ',
      { url: '/charging/user/verifyCode', data: { phone: '***', code: '***' } },
      '***',
      { n: '1', token: '***' },
    ]
    expect(seen[0].values).toEqual(expected)
    // Only the first four arguments are compared; whatever the console call carries after the
    // logged values is ignored.
    expect(console.mock.calls[0].slice(0, 4)).toEqual(expected)
  })
})

describe('no secret reaches a sink, wherever it stands', () => {
  // [kind, a text carrying it, the part that must never come out]
  const kinds: Array<[string, string, string]> = [
    ['the registered token', TOKEN, TOKEN],
    ['a mobile', '13812345678', '13812345678'],
    ['a mobile with +86', '+86 138 1234 5678', '138 1234 5678'],
    ['an 18-digit identity number', '11010119900307123X', '11010119900307123X'],
    ['a 15-digit identity number', '110101900307123', '110101900307123'],
    ['an SMS code', '验证码：482913', '482913'],
    ['code=', 'code=482913', '482913'],
    ['token=', 'token=SECRETTOKEN123456', 'SECRETTOKEN123456'],
    ['password=', 'password=Hunter2pass', 'Hunter2pass'],
    ['sign=', 'sign=C0FFEE99AA', 'C0FFEE99AA'],
    ['an authorization header', 'Authorization: Bearer eyJhbGc.eyJzdWI', 'eyJhbGc.eyJzdWI'],
    ['a name after 姓名', '姓名:张三丰', '三丰'],
  ]
  // The node can be reached from itself in two ways, directly through `self` and through the array
  // in `list`, so a walk that tracks only one of them would not end.
  const cyclic = (text: string) => {
    const node: Record<string, unknown> = { text, list: [] }
    ;(node.list as unknown[]).push(node)
    node.self = node
    return node
  }
  const positions: Array<[string, (text: string) => unknown]> = [
    ['a value', (t) => t],
    ['a key', (t) => ({ [t]: 1 })],
    ['nested', (t) => ({ reply: { data: [{ note: t }] } })],
    ['a Map entry', (t) => new Map([[t, { t }]])],
    ['a Set entry', (t) => new Set([t])],
    ['a Symbol description', (t) => Symbol(t)],
    ['an Error message', (t) => new Error(`refused ${t}`)],
    ['an Error cause', (t) => new Error('refused', { cause: new Error(t) })],
    ['a text with a query', (t) => `#/pagesC/third-real-name/sjb-h5?from=home&${t}&n=2`],
    ['a cycle', cyclic],
  ]
  // what each sink puts out for one entry, as text
  const sinks: Array<[string, (value: unknown) => Promise<string>]> = [
    [
      'console',
      async (value) => {
        // Quiet mode has to be off for the warning to reach the console; it is switched on again
        // before the output is examined.
        logger.setQuiet(false)
        const spy = vi.spyOn(globalThis.console, 'warn').mockImplementation(() => {})
        logger.warn('value ->', value)
        logger.setQuiet(true)
        // inspect stops at depth 2 by default and prints deeper objects as [Object]. That would
        // hide a raw secret in the nested cases and let the check pass for the wrong reason.
        return inspect(spy.mock.calls, { depth: 20 })
      },
    ],
    [
      'listener',
      async (value) => {
        const seen: LogEntry[] = []
        const stop = logger.listen((e) => seen.push(e))
        logger.warn('value ->', value)
        stop()
        return inspect(
          seen.map((e) => [e.level, e.values, e.at]),
          { depth: 20 },
        )
      },
    ],
    [
      'file',
      async (value) => {
        // Months count from zero, so this is 1 May local time, and the fixed clock makes the file
        // name below predictable.
        const sim = installSim({ start: new Date(2024, 4, 1).getTime() })
        appLog.log('value ->', value)
        // The file is read only after the simulated clock is flushed. If no file was written, the
        // empty text fails the "value ->" check.
        await sim.clock.flush()
        return sim.files.snapshot()['app-log/2024-05-01log.text'] ?? ''
      },
    ],
  ]
  afterEach(() => {
    logger.setQuiet(true)
    vi.restoreAllMocks()
  })

  // Twelve kinds in ten positions give 120 cases, each sent through three sinks. The values are
  // built while tests are collected, before beforeAll registers the token, which does no harm
  // because masking happens when they are logged.
  const cases = kinds.flatMap(([kind, text, secret]) =>
    positions.map(([where, place]) => [kind, where, place(text), secret] as const),
  )
  it.each(cases)('%s as %s', async (_kind, _where, value, secret) => {
    for (const [sink, put] of sinks) {
      const out = await put(value)
      // Proves that the sink wrote the entry at all; an empty output would satisfy the next check
      // without showing anything. The second argument names the sink in a failure.
      expect(out, sink).toContain('value ->')
      expect(out, sink).not.toContain(secret)
    }
  })

  // A bare name has no recognisable form, so the surrounding keys must give it away. `idCard` and
  // `phone` are empty here: their presence is enough, whatever they hold.
  it.each([
    ['realName', { realName: '张三丰' }],
    ['name in an identity record', { name: '张三丰', idCard: '' }],
    ['name of an emergency contact', { form: { name: '张三丰', phone: '' } }],
    ['emergencyName', [{ emergencyName: '张三丰' }]],
    ['name in a record kept under userProfile', { userProfile: { name: '张三丰' } }],
  ])('%s shows only its first character', async (_, value) => {
    for (const [sink, put] of sinks) {
      const out = await put(value)
      expect(out, sink).toContain('张**')
      expect(out, sink).not.toContain('三丰')
    }
  })
})
