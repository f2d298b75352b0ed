import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { addSecret, maskValue, removeSecret } from './log-mask'
import { logger, type LogEntry } from './log'

const TOKEN = 'tok+/secret=0123456789'

beforeAll(() => addSecret(TOKEN))
afterAll(() => removeSecret(TOKEN))

describe('the log masking step', () => {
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
  ])('masks %s', (_, value, masked) => {
    expect(maskValue(value)).toBe(masked)
  })

  it.each([
    ['vcode', { vcode: '8642' }, { vcode: '***' }],
    ['smsCode', { smsCode: 864209 }, { smsCode: '***' }],
    ['verifyCode', { verifyCode: 'ab12' }, { verifyCode: '***' }],
    ['msgCode', { msgCode: '864209' }, { msgCode: '***' }],
    ['code of 4 digits', { code: '8642' }, { code: '***' }],
    ['code of 8 digits', { code: 86420911 }, { code: '***' }],
    ['a phone field', { phone: '139 1234 5678' }, { phone: '***' }],
    ['a token field', { header: { Authorization: 'abc' } }, { header: { Authorization: '***' } }],
  ])('masks the field %s', (_, value, masked) => {
    expect(maskValue(value)).toEqual(masked)
  })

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
  ])('leaves %s readable', (_, value) => {
    const out = maskValue(value)
    const text = (v: unknown) => JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? x.toString() : x))
    expect(text(out)).toBe(text(value))
  })

  it('turns what no serialiser can read into a masked copy, the token never raw', () => {
    const cyclic: Record<string, unknown> = { token: TOKEN, note: TOKEN }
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
    expect(maskValue({ ok: true, fn: () => TOKEN, e: new Error(`refused ${TOKEN}`) })).toEqual({
      ok: true,
      e: 'Error: refused ***',
    })
  })

  it('masks a text logged before its secret was added, and shows it again once the secret is gone', () => {
    const socketToken = 'sock-7f3a9c'
    const line = `ws?token=${socketToken}`
    expect(maskValue(line)).toBe(line)
    addSecret(socketToken)
    expect(maskValue(line)).toBe('ws?token=***')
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
    expect(console.mock.calls[0].slice(0, 4)).toEqual(expected)
  })
})
