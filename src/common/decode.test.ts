/*
 * Checks that broken percent-escapes give undefined from the strict decoder but the raw text from
 * the query reader, which also turns an absent value into empty text.
 */
import { describe, expect, it } from 'vitest'
import { decodeText, queryText } from './decode'

describe('decoding text from a URL', () => {
  it.each([
    ['%E4%BD%A0%20a%26b', '你 a&b', '你 a&b'],
    ['plain', 'plain', 'plain'],
    ['%E4%ZZ', undefined, '%E4%ZZ'],
    ['100%', undefined, '100%'],
    ['', '', ''],
  ])('%j decodes to %j; as a query value %j', (raw, decoded, query) => {
    expect(decodeText(raw)).toBe(decoded)
    expect(queryText(raw)).toBe(query)
  })

  it('an absent query value is ""', () => {
    expect(queryText(undefined)).toBe('')
    expect(queryText(null)).toBe('')
  })
})
