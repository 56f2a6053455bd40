import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build, defineConfig, loadEnv, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { parseEnvFile, readSettings, type Settings } from './src/settings.ts'

// `vite build` is the production build: its settings come from the environment and are checked.
// Every other mode (dev, test, sandbox) runs against the sandbox with the committed development values.
export default defineConfig(({ mode, isSsrBuild }) => {
  const production = mode === 'production'
  const env = production
    ? { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pick(process.env) }
    : parseEnvFile(readFileSync(new URL('./sandbox.env', import.meta.url), 'utf8'))
  const settings = readSettings(env, production)
  const sandboxPort = process.env.SANDBOX_PORT ?? '8787'
  const target = `http://127.0.0.1:${sandboxPort}`
  const firstScreen = new Set<string>()
  return {
    base: './',
    define: Object.fromEntries(
      Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      // The first screen's HTML is rendered by a build of its own, which needs only the views.
      ...(isSsrBuild
        ? []
        : [
            contentPolicy(settings),
            iconFontAsFile(),
            bootBesideEntry(firstScreen),
            prerendered(mode, settings, firstScreen),
            installable(settings, firstScreen),
          ]),
    ],
    // That build runs in Node: everything it imports is bundled (Vant's styles among them), and the
    // addresses of pictures are the client build's, relative to the page.
    ...(isSsrBuild
      ? {
          ssr: { noExternal: true },
          experimental: { renderBuiltUrl: (file: string) => `./${file}` },
        }
      : {}),
    server: {
      proxy: {
        ...Object.fromEntries(['/api', '/secure', '/amap'].map((p) => [p, target])),
        // The app's own pictures live under static/ in this project: only the rest is the static server's.
        '/static': {
          target,
          bypass: (req) => (/^\/static\/(images|icon)\//.test(req.url ?? '') ? req.url : undefined),
        },
      },
    },
    // Pictures stay files: inlined, every one of them would sit in the first chunk.
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 600, assetsInlineLimit: 0 },
    test: {
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
    },
  }
})

// Scripts, styles and fonts only from the app itself (no inline script or style: Vue sets styles through
// the CSSOM, which the policy allows); pictures from the app and the two file servers; connections only to
// the API server and the input tips. Nothing downloads from the file servers, so they get no connections.
// A base that is a same-origin path (the sandbox builds) is the app's own origin.
function contentPolicy(settings: Settings): Plugin {
  const origin = (base: string) => (/^https?:\/\//.test(base) ? new URL(base).origin : "'self'")
  const sources = (own: string[], ...bases: string[]) =>
    [...new Set([...own, ...bases.map(origin)])].join(' ')
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${sources(["'self'", 'blob:'], settings.staticBase, settings.secureBase)}`,
    `connect-src ${sources([], settings.apiBase, settings.amapBase)}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
  return {
    name: 'content-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  }
}

// Vant's icon CSS embeds its font (about 45 KB) and a remote fallback. Every page would carry the font
// and the app would reach outside its servers; instead the font becomes a file of its own, fetched only
// when a glyph is shown.
function iconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css$/.test(id)) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!m) return null
      const dir = fileURLToPath(new URL('./node_modules/.cache/orvana/', import.meta.url))
      mkdirSync(dir, { recursive: true })
      const file = `${dir}vant-icon.woff2`
      writeFileSync(file, Buffer.from(m[1]!, 'base64'))
      return code.replace(
        /src:url\(data:font\/woff2;[^)]*\)[^;}]*/,
        `src:url("${relative(dirname(id), file)}") format("woff2")`,
      )
    },
  }
}

// The entry sends the first screen's requests and then imports the rest of the app: the page fetches that
// chunk, the chunks it imports and its CSS beside the entry, not after it. `files` collects what the
// first screen loads, for the service worker to keep.
function bootBesideEntry(files: Set<string>): Plugin {
  return {
    name: 'boot-beside-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const boot = chunks.find((c) => c.facadeModuleId?.endsWith('/src/boot.ts'))
        if (!entry || !boot) return
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const walk = (name: string) => {
          const chunk = byName.get(name)
          if (!chunk || scripts.has(name)) return
          scripts.add(name)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const dep of chunk.imports) walk(dep)
        }
        walk(entry.fileName)
        const inHtml = new Set(scripts)
        walk(boot.fileName)
        for (const f of [...scripts, ...styles]) files.add(f)
        return [
          ...[...scripts]
            .filter((f) => !inHtml.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
              injectTo: 'head' as const,
            })),
          ...[...styles]
            .filter((f) => !entry.viteMetadata?.importedCss.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` },
              injectTo: 'head' as const,
            })),
        ]
      },
    },
  }
}

// The page carries the first screen as HTML, so it paints as soon as the HTML and the CSS are in, not once
// the app's chunk has come and run; the app's mount replaces it. A build of its own renders the real home
// tab in Node (`src/prerender.ts`). The policy allows no inline style: the few that Vue writes into that
// HTML become rules of a small stylesheet of their own.
const ENTITIES: Record<string, string> = { quot: '"', '#39': "'", lt: '<', gt: '>', amp: '&' }

function prerendered(mode: string, settings: Settings, files: Set<string>): Plugin {
  let markup = ''
  let sheet = ''
  let root = process.cwd()
  return {
    name: 'prerendered-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    async buildStart() {
      const outDir = mkdtempSync(join(tmpdir(), 'orvana-prerender-'))
      try {
        await build({
          configFile: fileURLToPath(import.meta.url),
          root,
          mode,
          logLevel: 'warn',
          build: { ssr: 'src/prerender.ts', outDir, emptyOutDir: true, copyPublicDir: false },
        })
        const { renderFirstScreen } = (await import(pathToFileURL(join(outDir, 'prerender.js')).href)) as {
          renderFirstScreen: (s: Settings) => Promise<string>
        }
        const styles = new Map<string, number>()
        const unescape = (text: string) =>
          text.replace(/&(quot|#39|lt|gt|amp);/g, (_, e: string) => ENTITIES[e] ?? '')
        markup = (await renderFirstScreen(settings)).replace(/ style="([^"]*)"/g, (_, escaped: string) => {
          const style = unescape(escaped)
          if (!style.trim()) return ''
          if (!styles.has(style)) styles.set(style, styles.size)
          return ` data-first-rule="${styles.get(style)}"`
        })
        // Its pictures wait behind the app's chunk and the first banner, which matter more.
        markup = markup.replace(/<img\b/g, '<img fetchpriority="low"')
        const rules = [...styles].map(([style, n]) => `#app [data-first-rule="${n}"]{${style}}`).join('\n')
        const hash = createHash('sha256').update(rules).digest('hex').slice(0, 8)
        sheet = `assets/first-screen-${hash}.css`
        files.add(sheet)
        this.emitFile({ type: 'asset', fileName: sheet, source: rules })
      } finally {
        rmSync(outDir, { recursive: true, force: true })
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const empty = '<div id="app"></div>'
        if (!html.includes(empty)) throw new Error('index.html has no empty #app for the first screen')
        return {
          html: html.replace(empty, `<div id="app">${markup}</div>`),
          tags: [{ tag: 'link', attrs: { rel: 'stylesheet', href: `./${sheet}` }, injectTo: 'head' }],
        }
      },
    },
  }
}

// An installable app whose repeat visits start from cache: the service worker keeps the page, what the
// first screen loads and the app's own pictures; every other chunk is kept once it has been fetched
// (hashed names never change content), and pictures of the static file server for a week. API replies
// and the secure file server's links are never kept. The entry registers it in a browser only.
function installable(settings: Settings, firstScreen: Set<string>): Plugin[] {
  // The rules travel into the worker as text: patterns, not functions closing over these values. A base
  // that is a same-origin path (the sandbox builds) is matched on any origin.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  const staticPrefix = /^https?:\/\//.test(settings.staticBase)
    ? escape(settings.staticBase)
    : `https?://[^/]+${escape(settings.staticBase)}`
  const staticPictures = new RegExp(`^${staticPrefix}/[^?#]*\\.(?:jpg|jpeg|png|webp|svg)(?:[?#]|$)`)
  const ownPictures = /\.(png|svg|jpg|webp|woff2)$/
  const icon: Plugin = {
    name: 'app-icon',
    apply: 'build',
    generateBundle() {
      const source = readFileSync(new URL('./static/icon/app.svg', import.meta.url))
      this.emitFile({ type: 'asset', fileName: 'icon.svg', source })
    },
  }
  return [
    icon,
    ...VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Orvana 租车',
        short_name: 'Orvana',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F8F8F8',
        theme_color: '#F8F8F8',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,svg,jpg,webp,woff2}'],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter(
              (e) => e.url === 'index.html' || firstScreen.has(e.url) || ownPictures.test(e.url),
            ),
            warnings: [],
          }),
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/(api|static|secure|amap)\//],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/?#]+\.(?:js|css)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'chunks', expiration: { maxEntries: 200 } },
          },
          {
            urlPattern: staticPictures,
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures', expiration: { maxEntries: 100, maxAgeSeconds: 7 * 24 * 3600 } },
          },
        ],
      },
    }),
  ]
}

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v
  return out
}
