// The page's own script (`src/page.ts`) is built on its own, with the build's settings, into one classic
// script that the page carries (allowed by its digest): it runs while the page is read, with no request
// of its own to wait for.
import { build, type Alias, type Plugin, type Rolldown } from 'vite'
import type { InlineTexts } from './contentPolicy.ts'

export function pageScript(opts: {
  mode: string
  define: Record<string, string>
  alias: Alias[] | Record<string, string>
  page: InlineTexts
}): Plugin {
  let root = process.cwd()
  return {
    name: 'page-script',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    async buildStart() {
      const built = await build({
        configFile: false,
        root,
        mode: opts.mode,
        logLevel: 'warn',
        publicDir: false,
        define: opts.define,
        resolve: { alias: opts.alias },
        build: {
          write: false,
          emptyOutDir: false,
          assetsInlineLimit: 0,
          lib: { entry: 'src/page.ts', formats: ['iife'], name: 'page', fileName: 'page' },
          rolldownOptions: {
            treeshake: {
              // The record decoders' lists are made once at load: pure, so that the ones it never reads go.
              manualPureFunctions: ['listOf'],
              // The streaming JSON parser (the client's, for long lists) builds its tables at load: the
              // page reads whole replies and never uses it.
              moduleSideEffects: (id: string) => !id.includes('/node_modules/@streamparser/json/'),
            },
          },
        },
      })
      const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[]
      const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
      if (!chunk) throw new Error('the page script was not built')
      opts.page.script = chunk.code.trim()
    },
  }
}
