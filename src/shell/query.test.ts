/*
 * Checks the codec both ways: a record and a list survive the round trip, and values JSON cannot
 * carry decode to an empty record and an empty list.
 */
import { describe, expect, it } from 'vitest'
import { decodeList, decodeRecord, encodeRecord } from './query'

describe('the query codec', () => {
  it('carries a record and a list through a page address', () => {
    expect(decodeRecord(encodeRecord({ a: '上海 & 1', b: [1, null] }))).toEqual({
      a: '上海 & 1',
      b: [1, null],
    })
    expect(decodeList(encodeRecord([{ n: 1 }]))).toEqual([{ n: 1 }])
  })

  const cyclic: Record<string, unknown> = {}
  cyclic.self = cyclic
  let deep: unknown = 0
  for (let i = 0; i < 20_000; i++) deep = { a: deep }

  it.each([
    ['cyclic', cyclic],
    ['nested deeper than the stack', deep],
    ['a big integer', { n: 10n }],
  ])('encodes a %s value as no record instead of throwing', (_, value) => {
    const text = encodeRecord(value)
    // The text is "null", which parses but is neither object nor array, so each decoder falls
    // back.
    expect([decodeRecord(text), decodeList(text)]).toEqual([{}, []])
  })
})
