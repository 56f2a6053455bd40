/*
 * Checks which sets of environment texts readSettings accepts and what it makes of them, with its
 * second argument telling a production build from others. The sandbox file supplies the base
 * values, and cases replace single variables in them. Accepted texts must come through unchanged,
 * while a refusal must name the variable at fault.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { parseEnvFile, readSettings } from './settings'

/**
 * The relative path resolves against the working directory, so the tests have to run from the
 * folder that holds sandbox.env.
 */
const dev = parseEnvFile(readFileSync('sandbox.env', 'utf8'))
/**
 * Only the four bases are replaced. Salt, secret, key, hotline and version still come from the
 * sandbox file, so those values must meet the production rules as well.
 */
const production = {
  ...dev,
  VITE_API_BASE: 'https://api.example.cn',
  VITE_STATIC_BASE: 'https://static.example.cn',
  VITE_SECURE_BASE: 'https://secure.example.cn:8443',
  VITE_AMAP_BASE: 'https://restapi.example.cn',
}

describe('build settings', () => {
  it('reads the development values of the sandbox build, same-origin paths included', () => {
    const s = readSettings(dev, false)
    // Salt and secret are checked by length alone: 17 and 26 characters.
    expect([s.apiBase, s.signSalt.length, s.linkSecret.length, s.versionName, s.versionCode]).toEqual([
      '/api',
      17,
      26,
      '1.2.1',
      15,
    ])
  })

  it('takes a production set with https origins as given', () => {
    const s = readSettings(production, true)
    expect([s.apiBase, s.secureBase]).toEqual(['https://api.example.cn', 'https://secure.example.cn:8443'])
  })

  // A salt or secret is shared with a server character for character: altering one breaks every request.
  it.each([
    ['a salt ending in a blank', { VITE_SIGN_SALT: 'orvana-salt-1234 ' }, 'signSalt'],
    ['a salt ending in a slash', { VITE_SIGN_SALT: 'orvana-salt-1234/' }, 'signSalt'],
    ['a salt starting with a blank', { VITE_SIGN_SALT: ' orvana-salt-1234' }, 'signSalt'],
    ['a secret ending in slashes', { VITE_LINK_SECRET: 'orvana-link-secret-0000///' }, 'linkSecret'],
  ] as const)('keeps %s exactly, in production and elsewhere', (_, change, name) => {
    // Each `change` holds one variable, so its first value is the exact text expected back. The
    // blanks and slashes count towards the required 17 or 26 characters, so trimming would also
    // break the length.
    const value = Object.values(change)[0]
    expect(readSettings({ ...production, ...change }, true)[name]).toBe(value)
    expect(readSettings({ ...dev, ...change }, false)[name]).toBe(value)
  })

  // Each case spoils one variable of a set that otherwise passes, so the refusal can be put down
  // to that variable. The local base with a path shows that plain http on this machine does not
  // lift the rule against paths.
  it.each([
    ['a missing value', { VITE_HOTLINE: '' }, /VITE_HOTLINE is missing/],
    ['a plain http base', { VITE_API_BASE: 'http://api.example.cn' }, /VITE_API_BASE must be an https/],
    ['a same-origin path', { VITE_SECURE_BASE: '/secure' }, /VITE_SECURE_BASE must be an https/],
    ['a base with a path', { VITE_STATIC_BASE: 'https://static.example.cn/files' }, /VITE_STATIC_BASE/],
    ['a base with a trailing slash', { VITE_API_BASE: 'https://api.example.cn/' }, /VITE_API_BASE/],
    ['a base with blanks around it', { VITE_AMAP_BASE: ' https://restapi.example.cn' }, /VITE_AMAP_BASE/],
    ['a base with a query', { VITE_API_BASE: 'https://api.example.cn?x=1' }, /VITE_API_BASE/],
    ['a local base with a path', { VITE_API_BASE: 'http://localhost:8787/api' }, /VITE_API_BASE/],
    ['a salt of the wrong length', { VITE_SIGN_SALT: 'short' }, /VITE_SIGN_SALT must be 17/],
    ['a secret of the wrong length', { VITE_LINK_SECRET: 'orvana-link-secret-026' }, /VITE_LINK_SECRET/],
    ['a key that is not hex', { VITE_AMAP_KEY: 'z'.repeat(32) }, /VITE_AMAP_KEY/],
    ['a hotline with a blank', { VITE_HOTLINE: '4008001234 ' }, /VITE_HOTLINE must be digits/],
  ])('refuses a production build with %s', (_, change, message) => {
    expect(() => readSettings({ ...production, ...change }, true)).toThrow(message)
  })

  // The host decides here: the same http scheme is refused above for api.example.cn. The IPv6
  // loopback address needs its brackets to be told from the port.
  it.each(['http://localhost:8787', 'http://127.0.0.1:8787', 'http://[::1]:8787'])(
    'lets a production build talk to a server on this machine over http: %s',
    (base) => {
      expect(readSettings({ ...production, VITE_API_BASE: base }, true).apiBase).toBe(base)
    },
  )
})
