import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { parseEnvFile, readSettings, type Settings } from './src/settings.ts'

// `vite build` is the production build: its settings come from the environment and are checked.
// Every other mode (dev, test, sandbox) runs against the sandbox with the committed development values.
export default defineConfig(({ mode }) => {
  const production = mode === 'production'
  const env = production
    ? { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pick(process.env) }
    : parseEnvFile(readFileSync(new URL('./sandbox.env', import.meta.url), 'utf8'))
  const settings = readSettings(env, production)
  const sandboxPort = process.env.SANDBOX_PORT ?? '8787'
  const target = `http://127.0.0.1:${sandboxPort}`
  return {
    base: './',
    define: Object.fromEntries(
      Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      contentPolicy(settings),
      iconFontAsFile(),
    ],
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

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v
  return out
}
