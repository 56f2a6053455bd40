import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { parseEnvFile, readSettings } from './settings'

const dev = parseEnvFile(readFileSync('sandbox.env', 'utf8'))
const production = {
  ...dev,
  VITE_API_BASE: 'https://api.example.cn/',
  VITE_STATIC_BASE: 'https://static.example.cn',
  VITE_SECURE_BASE: 'https://secure.example.cn',
  VITE_AMAP_BASE: 'https://restapi.example.cn',
}

describe('build settings', () => {
  it('reads the development values of the sandbox build, same-origin paths included', () => {
    const s = readSettings(dev, false)
    expect([s.apiBase, s.signSalt.length, s.linkSecret.length, s.versionName, s.versionCode]).toEqual([
      '/api',
      17,
      26,
      '1.2.1',
      15,
    ])
  })

  it('takes a production set with https bases, without their trailing slash', () => {
    expect(readSettings(production, true).apiBase).toBe('https://api.example.cn')
  })

  it.each([
    ['a missing value', { VITE_HOTLINE: '' }, /VITE_HOTLINE is missing/],
    ['a plain http base', { VITE_API_BASE: 'http://api.example.cn' }, /VITE_API_BASE must be an https/],
    ['a same-origin path', { VITE_SECURE_BASE: '/secure' }, /VITE_SECURE_BASE must be an https/],
    ['a salt of the wrong length', { VITE_SIGN_SALT: 'short' }, /VITE_SIGN_SALT must be 17/],
    ['a key that is not hex', { VITE_AMAP_KEY: 'z'.repeat(32) }, /VITE_AMAP_KEY/],
  ])('refuses a production build with %s', (_, change, message) => {
    expect(() => readSettings({ ...production, ...change }, true)).toThrow(message)
  })

  it('lets a production build talk to a server on this machine over http', () => {
    expect(() =>
      readSettings({ ...production, VITE_API_BASE: 'http://localhost:8787/api' }, true),
    ).not.toThrow()
  })
})
