/*
 * Checks the picture addresses the app forms: plain paths on the static server, and photo links on
 * the secure server that carry a digest and an expiry. Time comes from an injected clock, so
 * expiries are exact numbers. Expected digests are computed with Node's own MD5 or the sandbox's
 * `linkDigest`, apart from the code under test. Links depend on call order, because one
 * `createPictures` result remembers the expiries it has given out.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from '@/platform/md5'
import type { Settings } from '@/settings'
import { linkDigest } from '../../sandbox/routes/files'
import { createPictures } from './pictures'

const SECRET = 'test-link-secret-26-chars!'
/**
 * The cast hides that only the three settings `createPictures` reads are present; any other would
 * be undefined here.
 */
const settings = {
  staticBase: 'https://static.test',
  secureBase: 'https://secure.test',
  linkSecret: SECRET,
} as Settings

const md5Of = (text: string) => createHash('md5').update(text, 'utf8').digest()

/**
 * The default clock stands at the last millisecond of a second, so rounding up instead of down
 * would move an expiry from 1700000030 to 1700000031. Each call starts with no remembered
 * expiries.
 */
function pictures(nowMs = 1700000000999) {
  return createPictures({ settings, md5, now: () => nowMs })
}

describe('static pictures', () => {
  it('puts the model id and its picture version into a car picture address', () => {
    expect(pictures().setCarImg(17, '2024-03-01 10:00:00')).toBe(
      'https://static.test/model/17.jpg?2024-03-01 10:00:00',
    )
    expect(pictures().setCarImg(17, 1709258400)).toBe('https://static.test/model/17.jpg?1709258400')
  })

  it('forms banner and interface picture addresses', () => {
    expect(pictures().setAdvertImg(8)).toBe('https://static.test/advert/8/8.jpg')
    expect(pictures().interfaceImage('nothing@2x.png')).toBe(
      'https://static.test/public/image/applet/nothing@2x.png',
    )
  })
})

describe('no address from a value that is no id', () => {
  it.each([undefined, null, '', 'x/y', { id: 1 }, Number.NaN, -3, '[object Object]'])(
    'gives no car, banner or photo address for %o',
    (id) => {
      // The version '1' is usable, so the empty address is due to the id alone.
      expect(pictures().setCarImg(id, '1')).toBe('')
      expect(pictures().setAdvertImg(id)).toBe('')
      expect(pictures().setUserCard(id, 0)).toBe('')
    },
  )

  it.each([{ t: 1 }, null, undefined, Number.NaN])('leaves a last_time of %o out of the address', (t) => {
    expect(pictures().setCarImg(17, t)).toBe('https://static.test/model/17.jpg?')
  })
})

describe('signed photo links', () => {
  it('expires 30 s after the whole second it was made in and digests secret, path and expiry', () => {
    const link = pictures(1700000000999).setUserCard(52, 0)
    const st = md5Of(SECRET + '/user/52/52_0.jpg' + '1700000030').toString('base64url')
    expect(link).toBe(`https://secure.test/user/52/52_0.jpg?st=${st}&e=1700000030`)
  })

  it('a link made again after a failed load is a new address the secure server accepts', () => {
    let nowMs = 1700000000999
    const photos = createPictures({ settings, md5, now: () => nowMs })
    const first = photos.setUserCard(52, 1)
    // Shown again in the same second (the page comes back into view): the same link, loaded once.
    expect(photos.setUserCard(52, 1)).toBe(first)
    // The first link took expiry 1700000030. Each renewal counts down to an expiry not yet used,
    // giving 1700000029 and then 1700000028, so all three addresses differ and none outlives the
    // 30 seconds.
    const renewed = [photos.setUserCard(52, 1, true), photos.setUserCard(52, 1, true)]
    expect(new Set([first, ...renewed]).size).toBe(3)
    for (const link of [first, ...renewed]) {
      const url = new URL(link)
      const e = url.searchParams.get('e')!
      expect(url.searchParams.get('st')).toBe(linkDigest(SECRET, url.pathname, e))
      const left = Number(e) - nowMs / 1000
      expect(left > 0 && left <= 30).toBe(true)
    }
    // A second later the links are of that second again.
    nowMs += 1000
    // In the new second the expiry 1700000031 is unused, so even a renewal takes it without
    // counting down.
    expect(photos.setUserCard(52, 1, true)).toContain('&e=1700000031')
  })

  it('writes the digest in the URL-safe alphabet without padding, whatever its bytes', () => {
    let sawUnsafe = false
    for (let user = 1; user <= 300; user++) {
      for (let index = 0; index < 4; index++) {
        const url = new URL(pictures(1700000000000 + user * 1000).setUserCard(user, index))
        const st = url.searchParams.get('st')!
        // An MD5 has 16 bytes, which base64 writes as 22 characters plus two of padding, and the
        // link drops the padding. Decoding the text back below proves that the replaced characters
        // still carry the same bytes.
        expect(st).toMatch(/^[A-Za-z0-9_-]{22}$/)
        const bytes = md5Of(SECRET + `/user/${user}/${user}_${index}.jpg` + url.searchParams.get('e'))
        expect(Buffer.from(st, 'base64url').equals(bytes)).toBe(true)
        sawUnsafe ||= /[+/]/.test(bytes.toString('base64'))
      }
    }
    // the inputs must include digests whose standard form has "+" or "/", or the check proves nothing
    expect(sawUnsafe).toBe(true)
  })
})

describe('toMd5', () => {
  it.each(['', 'abc', '13800138000', '张三'])('writes the MD5 of %j in standard base64', (text) => {
    // Unlike the link digest, this form keeps "+", "/" and the "==" ending. The Chinese sample
    // shows that the text is hashed as UTF-8.
    const out = pictures().toMd5(text)
    expect(out).toBe(md5Of(text).toString('base64'))
    expect(out).toMatch(/^[A-Za-z0-9+/]{22}==$/)
  })
})
