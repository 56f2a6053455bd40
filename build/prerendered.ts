// The page carries the first screen as HTML, so it paints as soon as the HTML and the CSS are in, not once
// the app's chunk has come and run; the app's mount replaces it. A build of its own renders the real home
// tab in Node (`src/prerender.ts`). The policy allows no inline style attribute: the few that Vue writes
// into that HTML become rules of a small style element in the page, allowed by its digest (a sheet of its
// own would hold the first paint back by a request of its own).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin } from 'vite'
import type { Settings } from '../src/settings.ts'
import type { InlineTexts } from './contentPolicy.ts'

const ENTITIES: Record<string, string> = { quot: '"', '#39': "'", lt: '<', gt: '>', amp: '&' }
const unescape = (text: string) =>
  text.replace(/&(quot|#39|lt|gt|amp);/g, (_, e: string) => ENTITIES[e] ?? '')

/** The first screen's markup with its style attributes made rules of one sheet. */
export function stylesAsRules(html: string): { markup: string; rules: string } {
  const styles = new Map<string, number>()
  const markup = html.replace(/ style="([^"]*)"/g, (_, escaped: string) => {
    const style = unescape(escaped)
    if (!style.trim()) return ''
    if (!styles.has(style)) styles.set(style, styles.size)
    return ` data-first-rule="${styles.get(style)}"`
  })
  const rules = [...styles].map(([style, n]) => `#app [data-first-rule="${n}"]{${style}}`).join('\n')
  return { markup, rules }
}

export function prerendered(opts: {
  configFile: string
  mode: string
  settings: Settings
  /** takes the first screen's rules, known once the build has begun */
  page: InlineTexts
}): Plugin {
  let markup = ''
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
          configFile: opts.configFile,
          root,
          mode: opts.mode,
          logLevel: 'warn',
          build: { ssr: 'src/prerender.ts', outDir, emptyOutDir: true, copyPublicDir: false },
        })
        const { renderFirstScreen } = (await import(pathToFileURL(join(outDir, 'prerender.js')).href)) as {
          renderFirstScreen: (s: Settings) => Promise<string>
        }
        const first = stylesAsRules(await renderFirstScreen(opts.settings))
        markup = first.markup
        opts.page.styles.firstScreen = first.rules
      } finally {
        rmSync(outDir, { recursive: true, force: true })
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const empty = '<div id="app"></div>'
        if (!html.includes(empty)) throw new Error('index.html has no empty #app for the first screen')
        return html.replace(empty, `<div id="app">${markup}</div>`)
      },
    },
  }
}
