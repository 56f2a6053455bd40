/*
 * Pins down the record getParmasData sends by rebuilding the digested text by hand and hashing it
 * with Node's own MD5. Clock, salt and hash function come in through `deps`, so the time is fixed
 * and results repeat exactly. Expected texts are the values in name order, without names or
 * separators, then the salt. The last block compares the platform's md5 with Node's, which the
 * signing expectations rest on.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from '@/platform/md5'
import { getHash, getParmasData, keysort } from './signing'

const TIME = 1700000000123
const SALT = 'test-salt-17chars'
const deps = { now: () => TIME, salt: SALT, md5 }

const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('getParmasData', () => {
  it('signs a request without fields over "1.0", the time and "a1.1"', () => {
    const signed = getParmasData(undefined, deps)
    // toEqual ignores key order, so the order is checked apart: three sorted names, then `hash`,
    // which is added after the sorting.
    expect(Object.keys(signed)).toEqual(['build', 'time', 'ver', 'hash'])
    expect(signed).toEqual({
      build: '1.0',
      time: '1700000000123',
      ver: 'a1.1',
      hash: md5Hex('1.01700000000123a1.1' + SALT),
    })
    expect(getParmasData({}, deps)).toEqual(signed)
  })

  // `order` is what is sent, `text` what is digested ahead of the salt. With amount 1.5 before
  // build "1.0" the text starts "1.51.0", while `code`, `invite_code` and `user_mobile` add
  // nothing. In the last case the page's `time`, `ver` and `build` are overwritten after the
  // copying loop, and its `hash` is skipped.
  it.each([
    {
      name: 'Chinese text, numbers and names with "_"',
      fields: {
        user_token: 'tok9',
        start_time: '2024-01-02 10:00:00',
        start_lon: 121.5,
        start_lat: 31.2,
        start_address: '上海虹桥机场T2航站楼',
        user_id: 52,
        city_id: 321,
        car_type: 0,
      },
      order: [
        'build',
        'car_type',
        'city_id',
        'start_address',
        'start_lat',
        'start_lon',
        'start_time',
        'time',
        'user_id',
        'user_token',
        'ver',
        'hash',
      ],
      text:
        '1.0' +
        '0' +
        '321' +
        '上海虹桥机场T2航站楼' +
        '31.2' +
        '121.5' +
        '2024-01-02 10:00:00' +
        '1700000000123' +
        '52' +
        'tok9' +
        'a1.1',
    },
    {
      name: 'empty values, which are sent but add nothing',
      fields: { user_mobile: '', invite_code: null, code: undefined, amount: 1.5 },
      order: ['amount', 'build', 'code', 'invite_code', 'time', 'user_mobile', 'ver', 'hash'],
      text: '1.51.0' + '1700000000123' + 'a1.1',
    },
    {
      name: 'a page field named like a signing field',
      fields: { time: 'mine', ver: 'old', build: 7, hash: 'forged', user_id: 'u1' },
      order: ['build', 'time', 'user_id', 'ver', 'hash'],
      text: '1.0' + '1700000000123' + 'u1a1.1',
    },
  ])('digests $name', ({ fields, order, text }) => {
    const signed = getParmasData(fields, deps)
    expect(Object.keys(signed)).toEqual(order)
    expect(signed.hash).toBe(md5Hex(text + SALT))
  })

  it('keeps numbers as numbers and sends empty values as empty texts', () => {
    const signed = getParmasData({ city_id: 321, lat: '31.2', a: null, b: undefined, c: 0 }, deps)
    expect(signed).toMatchObject({ city_id: 321, lat: '31.2', a: '', b: '', c: 0 })
  })

  it.each([
    ['NaN', NaN],
    ['an infinity', Infinity],
    ['a negative infinity', -Infinity],
  ])('refuses a field that is %s, naming it', (_, value) => {
    expect(() => getParmasData({ city_id: 321, start_lat: value }, deps)).toThrow(
      new RegExp(`"start_lat" is ${value}`),
    )
  })

  it('does not depend on the order the page listed its fields in', () => {
    const a = getParmasData({ user_id: 1, user_mobile: '13800000000', user_token: 'x', code: '1234' }, deps)
    const b = getParmasData({ code: '1234', user_token: 'x', user_mobile: '13800000000', user_id: 1 }, deps)
    // Comparing the JSON texts makes key order count, which toEqual would let pass.
    expect(JSON.stringify(b)).toBe(JSON.stringify(a))
  })

  it('gives two requests of the same millisecond the same time and hash', () => {
    const fields = { order_id: 9 }
    expect(getParmasData(fields, deps)).toEqual(getParmasData(fields, deps))
    // One millisecond more changes the `time` text, and with it the digest.
    expect(getParmasData(fields, { ...deps, now: () => TIME + 1 }).hash).not.toBe(
      getParmasData(fields, deps).hash,
    )
  })

  it('replaces a lone surrogate so the digest matches the bytes that are sent', () => {
    const signed = getParmasData({ content: 'ok\ud83d' }, deps)
    // The sent field needs its own check: a UTF-8 encoder turns a lone surrogate into U+FFFD by
    // itself, so the hash alone could match without any replacement.
    expect(signed.content).toBe('ok\ufffd')
    expect(signed.hash).toBe(md5Hex('1.0' + 'ok\ufffd' + '1700000000123' + 'a1.1' + SALT))
  })
})

describe('keysort and getHash', () => {
  // `_` is 0x5f, so `start_time` precedes `startx`, and `Z` (0x5a) precedes both; a locale-aware
  // sort need not agree.
  it('sorts by character codes, so "_" comes before the letters', () => {
    const sorted = keysort({ user_token: 1, user_id: 2, startx: 3, start_time: 4, user_mobile: 5, Z: 6 })
    expect(Object.keys(sorted)).toEqual(['Z', 'start_time', 'startx', 'user_id', 'user_mobile', 'user_token'])
  })

  it('digests the values of a sorted record followed by the salt', () => {
    expect(getHash({ a: '甲', b: 2, c: '' }, deps)).toBe(md5Hex('甲2' + SALT))
  })
})

describe('md5', () => {
  // 400 characters of three UTF-8 bytes each make 1200 bytes, far over MD5's 64-byte block, so the
  // chaining of blocks is covered too.
  it.each([
    ['empty', ''],
    ['ASCII', 'abc'],
    ['Chinese', '上海'],
    ['longer than a block', '租'.repeat(400)],
  ])('matches RFC 1321 over UTF-8: %s', (_label, text) => {
    expect(md5.hex(text)).toBe(md5Hex(text))
    expect(Buffer.from(md5.bytes(text)).toString('hex')).toBe(md5Hex(text))
  })
})
