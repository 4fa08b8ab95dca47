/*
 * Checks the texts that monitoring receives. The first group sends request records, URLs, nested
 * JSON and stacks through redactReportText and looks for what must stay and what must go. The
 * second checks how toJsonText and errorText turn errors, circular objects and plain values into
 * text.
 */
import { describe, expect, it } from 'vitest'
import { errorText, redactReportText, toJsonText } from './startup-report'

describe('redactReportText', () => {
  // A secret field goes with its name, so 'Token' itself is listed as gone in the first row. In
  // the plain URL, '?phone=138&password=secret#top' becomes '?phone=138#top': the query is rebuilt
  // without password and the fragment put back.
  it.each([
    {
      name: 'the Token header and the session fields of a request',
      text: JSON.stringify({ url: '/x', header: { Token: 't-1', Phone: '138', 'Content-Type': 'application/json' } }),
      kept: ['Phone', '138'],
      gone: ['t-1', 'Token'],
    },
    {
      name: 'passwords, SMS codes, ID and bank card numbers at any depth',
      text: JSON.stringify({
        data: { phone: '138', password: 'p@ss', newPassword: 'n3w', verifyCode: '123456', list: [{ idCard: '110101199001011234', bankCardNo: '6222020000000000' }] },
      }),
      kept: ['phone', '138'],
      gone: ['p@ss', 'n3w', '123456', '110101199001011234', '6222020000000000'],
    },
    {
      name: 'JSON written as text inside JSON',
      text: JSON.stringify({ options: { data: JSON.stringify({ smsCode: '654321', phone: '139' }) } }),
      kept: ['139'],
      gone: ['654321'],
    },
    {
      name: 'query parameters of URLs in a path cache',
      text: JSON.stringify({ pathCache: ['navigateTo:/pages/my/bank/bankcard?cardNo=6222020000000000&from=my'], pagesLength: 2 }),
      kept: ['from=my', 'pagesLength'],
      gone: ['6222020000000000'],
    },
    {
      name: 'a plain URL',
      text: '/pages/commons/login/login?phone=138&password=secret#top',
      kept: ['phone=138', '#top'],
      gone: ['secret'],
    },
    {
      name: 'a confidential path id in a resource timing, an error stack and an encoded address',
      text: JSON.stringify({
        items: [{ kind: 'api', url: 'http://127.0.0.1:5180/doctor/client/bank/cardBin/6222021234567890123' }],
        ext1: 'TypeError: x\n    at fetch (http://h/doctor/client/bank/cardBin/6222021234567890123?t=1:1:2)',
        ext2: `deeplink=${encodeURIComponent('/doctor/client/bank/cardBin/6222021234567890123')}`,
      }),
      kept: ['/doctor/client/bank/cardBin/***', 'TypeError'],
      gone: ['6222021234567890123'],
    },
    {
      name: 'a login answer in an unhandled rejection',
      text: toJsonText({ reason: { token: 'tok-9', userSig: 'sig-9', providerUserId: 'P1' } }),
      kept: ['P1'],
      gone: ['tok-9', 'sig-9'],
    },
  ])('takes out $name', ({ text, kept, gone }) => {
    // Looking for substrings leaves the exact layout of the output open; a row fixes just what
    // survives and what does not.
    const out = redactReportText(text)
    for (const k of kept) expect(out).toContain(k)
    for (const g of gone) expect(out).not.toContain(g)
  })

  it('leaves texts without secrets as they are', () => {
    // '{not json' looks like JSON but fails to parse, so it falls through to the query step, which
    // finds no '?'. The orderNo URL has no secret parameter and is returned as given, without its
    // query being re-encoded.
    for (const text of ['请重新登录', 'request:fail timeout', '{"a":1}', '/pages/order/detail?orderNo=SO1', '{not json']) {
      expect(redactReportText(text)).toBe(text)
    }
  })
})

describe('error texts', () => {
  it('an Error keeps its message and stack in JSON and as text', () => {
    const error = new RangeError('too far')
    const json = JSON.parse(toJsonText({ err: error })) as { err: { name: string; message: string; stack: string } }
    expect(json.err).toEqual({ name: 'RangeError', message: 'too far', stack: error.stack })
    expect(errorText(error)).toContain('too far')
    // The stack already contains the message, so it is returned alone and the message is not put
    // before it a second time.
    expect(errorText(error)).toBe(error.stack)
    const bare = new Error('no stack')
    // Without a stack the text is built from name and message.
    bare.stack = undefined
    expect(errorText(bare)).toBe('Error: no stack')
  })

  it('circular values and other kinds still make text', () => {
    const a: Record<string, unknown> = { n: 1 }
    a.self = a
    // The outer object is remembered before its fields are visited, so self is recognised at once
    // and replaced by the marker.
    expect(toJsonText(a)).toBe('{"n":1,"self":"[Circular]"}')
    // A string comes back bare; as JSON it would carry quotes.
    expect(errorText('plain')).toBe('plain')
    expect(errorText({ errMsg: 'x' })).toBe('{"errMsg":"x"}')
  })
})
