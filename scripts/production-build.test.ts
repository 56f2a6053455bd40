// The production bundle, built with real-looking settings into a scratch folder: nothing of the sandbox
// travels with it, and its content policy names the configured servers and nothing else.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseEnvFile } from '../src/settings'
import { digestSource } from '../build/contentPolicy'
import { HELD_SHEET } from '../src/shell/heldPictures'
import { PRODUCTION_SETTINGS } from './productionSettings'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Read when the module loads, because the table of forbidden texts below needs these values before
 * beforeAll has run.
 */
const dev = parseEnvFile(readFileSync(join(root, 'sandbox.env'), 'utf8'))

const settings = PRODUCTION_SETTINGS

let outDir: string
/**
 * Contents are kept as latin1, one character per byte: binary files survive unchanged and a
 * string's length is its size in bytes. Text outside ASCII has to be converted before it is
 * searched for.
 */
const files = new Map<string, string>()

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'orvana-production-'))
  const saved = { ...process.env }
  // Vite prefers VITE_ variables already in the environment to those of .env files, so the build
  // takes these settings whatever files lie in the checkout.
  Object.assign(process.env, settings, { NODE_ENV: 'production' })
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    // Keys the build added are deleted first, since assigning the saved values back would only
    // restore the old ones. Being in `finally`, this also happens when the build throws.
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key]
    Object.assign(process.env, saved)
  }
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name)
      files.set(path.slice(outDir.length + 1), readFileSync(path, 'latin1'))
    }
  }
}, 120_000)

afterAll(() => rmSync(outDir, { recursive: true, force: true }))

// Texts compared byte for byte: the Chinese one in its UTF-8 bytes, as the files were read.
const latin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1')
/**
 * The way back from kept bytes to text, needed where the policy test hands the page's inline
 * script and style to digestSource.
 */
const latin1ToText = (bytes: string) => Buffer.from(bytes, 'latin1').toString('utf8')

describe('production build', () => {
  it('emits the app', () => {
    expect(files.has('index.html')).toBe(true)
    expect([...files.keys()].some((f) => f.endsWith('.js'))).toBe(true)
  })

  it.each([
    ['the sandbox cashier', '沙箱收银台'],
    ['the sandbox routes', '/sandbox/'],
    ['the development salt', dev.VITE_SIGN_SALT!],
    ['the development link secret', dev.VITE_LINK_SECRET!],
  ])('carries nothing of %s', (_, text) => {
    // Collects file names instead of a yes or no, so a failure says which files carry the text.
    const carrying = [...files].filter(([, content]) => content.includes(latin1(text))).map(([f]) => f)
    expect(carrying).toEqual([])
  })

  it('carries the first screen as HTML, its pictures held, the app’s first sheet and its inline styles in one style element', () => {
    const html = files.get('index.html')!
    // The match is greedy and runs to the last closing div before the body's end, so nested divs
    // stay inside it. If nothing matches, the empty string fails the checks for the Chinese texts.
    const app = /<div id="app">([\s\S]*)<\/div>\s*<\/body>/.exec(html)?.[1] ?? ''
    for (const text of ['租车', '我的', '接送机服务', '商务车']) expect(app).toContain(latin1(text))
    expect(app).toContain(`data-held-src="${settings.VITE_STATIC_BASE}/`)
    expect(app).not.toMatch(/<img(?![^>]*loading="lazy")/)
    // The space before `src` is what lets `data-held-src` pass while an address the browser would
    // fetch at once fails.
    expect(app).not.toMatch(/<img[^>]* src=/)
    const styles = [...html.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]!)
    expect(styles).toHaveLength(1)
    expect(styles[0]).toMatch(/^:root/)
    expect(styles[0]).toMatch(
      /\n#app \[data-first-rule="0"\]\{[^\n]*(\n#app \[data-first-rule="\d+"\]\{[^\n]*)*$/,
    )
    // The one stylesheet link allowed is the held one, marked for print; any other would make this
    // fail.
    expect(html).not.toMatch(/<link rel="stylesheet"(?! media="print" data-held-sheet=)/)
  })

  it('keeps the icon glyphs, which only the app’s views draw, out of the page: a sheet of their own, its address held, for no medium until the app applies it', () => {
    const html = files.get('index.html')!
    const style = /<style>([^<]*)<\/style>/.exec(html)?.[1] ?? ''
    const app = /<div id="app">([\s\S]*)<\/div>\s*<\/body>/.exec(html)?.[1] ?? ''
    expect(style).toContain('font-family:vant-icon')
    expect(style).not.toMatch(/\.van-icon-[\w-]+:before\{content/)
    expect(app).not.toMatch(/van-icon/)
    const held = [...html.matchAll(/<link rel="stylesheet"([^>]*)>/g)].map((m) => m[1]!)
    expect(held).toHaveLength(1)
    // Without an href the browser has nothing to fetch; the address waits in the attribute
    // HELD_SHEET names, from which the next step reads the file's path.
    expect(held[0]).not.toMatch(/\bhref=/)
    const file = new RegExp(` media="print" ${HELD_SHEET}="\\./([^"]+)"`).exec(held[0]!)?.[1] ?? ''
    const sheet = files.get(file) ?? ''
    expect(sheet.match(/\.van-icon-[\w-]+:before\{content/g)?.length).toBeGreaterThan(100)
    // Anchored at both ends, so the sheet may hold glyph rules and nothing else. The count above
    // makes sure they really moved here and were not simply lost.
    expect(sheet).toMatch(/^(\.van-icon-[\w-]+:before\{content:[^}]*\}\n?)+$/)
    expect(files.get('sw.js')).toContain(file)
  })

  it('carries one script of its own, which sends to the configured API server', () => {
    const html = files.get('index.html')!
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    expect(scripts).toHaveLength(1)
    expect(scripts[0]).toContain(settings.VITE_API_BASE)
    // The pattern above sees only script tags without attributes. This one rejects an inline
    // script that has some, which would otherwise escape the count.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]+>/)
  })

  it('loads the app’s scripts at low priority: the page paints its first screen and sends without them', () => {
    const html = files.get('index.html')!
    const head = html.slice(0, html.indexOf('</head>'))
    const tags = [...head.matchAll(/<script[^>]*\bsrc="[^"]*"[^>]*>|<link rel="modulepreload"[^>]*>/g)].map(
      (m) => m[0],
    )
    // The name is the part before the first dash, `index` for `./assets/index-abc.js`. The whole
    // list is compared in order, so one more preloaded chunk fails here.
    expect(tags.map((t) => /(?:src|href)="\.\/assets\/([a-z]+)-/.exec(t)?.[1])).toEqual(['index', 'boot'])
    for (const tag of tags) expect(tag).toContain(' fetchpriority="low"')
  })

  it('holds brotli and gzip copies of its text files that unpack to the same bytes', () => {
    // The pattern is tied to the end of the name, which keeps the `.br` and `.gz` copies
    // themselves off the list.
    const texts = [...files.keys()].filter((f) => /\.(html|js|css)$/.test(f))
    expect(texts.length).toBeGreaterThan(10)
    // Files under 256 bytes are left out, so they may come without copies. For the others a
    // missing copy becomes an empty buffer, which cannot unpack to the raw bytes.
    for (const f of texts.filter((f) => files.get(f)!.length >= 256)) {
      const raw = Buffer.from(files.get(f)!, 'latin1')
      expect(brotliDecompressSync(Buffer.from(files.get(`${f}.br`) ?? '', 'latin1')).equals(raw), f).toBe(
        true,
      )
      expect(gunzipSync(Buffer.from(files.get(`${f}.gz`) ?? '', 'latin1')).equals(raw), f).toBe(true)
    }
  })

  it('has a content policy of its own origin and the configured servers', () => {
    const html = files.get('index.html')!
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]
    // Turns `img-src 'self' blob:` into the key `img-src` with the value `'self' blob:`. Comparing
    // the whole object makes an extra directive fail as surely as a missing one.
    const directives = Object.fromEntries(
      (policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    )
    // Both digests are worked out again from the finished page, so a script or style altered after
    // the build took its digest shows up here.
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': `'self' ${digestSource(latin1ToText(/<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''))}`,
      'style-src': `'self' ${digestSource(latin1ToText(/<style>([^<]*)<\/style>/.exec(html)?.[1] ?? ''))}`,
      'img-src': "'self' blob: https://static.example.test https://secure.example.test",
      'connect-src': 'https://api.example.test https://tips.example.test',
      'font-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
    })
    // A digest in style-src covers style elements, not style attributes, so the browser would
    // ignore any attribute left in the page.
    expect(html).not.toMatch(/style="/)
  })
})
