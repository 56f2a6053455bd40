import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { parseEnvFile, readSettings } from './src/settings.ts'
import { bootBesideEntry } from './build/bootBesideEntry.ts'
import { contentPolicy, type InlineTexts } from './build/contentPolicy.ts'
import { iconFontAsFile } from './build/iconFont.ts'
import { installable } from './build/installable.ts'
import { precompressed } from './build/precompressed.ts'
import { pageScript } from './build/pageScript.ts'
import { prerendered } from './build/prerendered.ts'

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
  // What the first screen loads (for the service worker to keep) and what the page carries inline.
  const firstScreen = new Set<string>()
  const page: InlineTexts = { styles: { app: '', firstScreen: '' }, script: '' }
  const define = Object.fromEntries(
    Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
  )
  const alias = { '@': new URL('./src', import.meta.url).pathname }
  return {
    base: './',
    define,
    resolve: { alias },
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      // The first screen's HTML is rendered by a build of its own, which needs only the views.
      ...(isSsrBuild
        ? []
        : [
            iconFontAsFile(),
            bootBesideEntry(firstScreen, page),
            prerendered({ configFile: fileURLToPath(import.meta.url), mode, settings, page }),
            pageScript({ mode, define, alias, page }),
            // Writes the page's inline texts and the policy that allows them: after the steps that fill them.
            contentPolicy(settings, page),
            installable(settings, firstScreen),
            // The native shells read their files from the phone (scripts/shell.mjs).
            precompressed(process.env.APP_SHELL_BUILD !== '1'),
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
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // Every worker's modules are transformed by the one main process: past about half the cores the
      // workers only wait on it, and take the CPU from the browser journeys that `npm test` runs beside.
      maxWorkers: '50%',
    },
  }
})

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v
  return out
}
