import { readFileSync } from 'node:fs'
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
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), contentPolicy(settings)],
    server: {
      proxy: Object.fromEntries(['/api', '/static', '/secure', '/amap', '/cashier'].map((p) => [p, target])),
    },
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 600 },
    test: {
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
    },
  }
})

// Scripts only from the app itself; connections and pictures only from the configured servers.
function contentPolicy(settings: Settings): Plugin {
  const origins = [settings.apiBase, settings.staticBase, settings.secureBase, settings.amapBase]
    .filter((b) => /^https?:\/\//.test(b))
    .map((b) => new URL(b).origin)
  const extra = [...new Set(origins)].join(' ')
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${extra}`.trim(),
    `connect-src 'self' ${extra}`.trim(),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
  return {
    name: 'content-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  }
}

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v
  return out
}
