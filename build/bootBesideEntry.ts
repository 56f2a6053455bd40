// The entry sends the first screen's requests and then imports the rest of the app: the page fetches that
// chunk and the chunks it imports beside the entry, not after it. Their style sheets travel in the page
// itself (a sheet of its own would hold the first paint until it has come over a link the scripts share):
// they are taken out of the bundle, so that the app's import no longer waits for them either. `files`
// collects what the first screen loads, for the service worker to keep.
import { posix } from 'node:path'
import type { Plugin, Rolldown } from 'vite'
import type { InlineTexts } from './contentPolicy.ts'

/** The entry's and the boot chunk's static imports, each after the chunks it imports (cascade order). */
type OutputChunk = Rolldown.OutputChunk

function firstLoad(
  bundle: Rolldown.OutputBundle,
): { entry: OutputChunk; scripts: OutputChunk[] } | undefined {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  const boot = chunks.find((c) => c.facadeModuleId?.endsWith('/src/boot.ts'))
  if (!entry || !boot) return undefined
  const scripts: OutputChunk[] = []
  const seen = new Set<string>()
  const walk = (chunk: OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const dep of chunk.imports) walk(byName.get(dep))
    scripts.push(chunk)
  }
  walk(entry)
  walk(boot)
  return { entry, scripts }
}

/** A style sheet's relative addresses made relative to the page at the output's root. */
export function cssForPage(css: string, cssFile: string): string {
  const dir = posix.dirname(cssFile)
  return css.replace(
    /url\((['"]?)(?![a-z][\w+.-]*:|\/|#)([^'")]+)\1\)/gi,
    (_, quote: string, url: string) => {
      const moved = posix.normalize(posix.join(dir, url))
      return `url(${quote}./${moved}${quote})`
    },
  )
}

// The page paints its first screen and sends its first requests without the app's scripts, which only
// the mount needs: they load at low priority, after the first banner's picture and the first replies
// (and are not counted as holding the first paint, as scripts of high priority in the head would be).
const lowPriority = (tag: string) => tag.replace('<script ', '<script fetchpriority="low" ')

// Vant's icon glyphs, a rule per icon (a fifth of the sheet's bytes), are drawn only by the app's views,
// never by the first screen: they travel in a sheet of their own, fetched once the first banner is in
// and applied by the app (`src/shell/heldPictures.ts`), so that the page fits in the first round trip of
// a new connection.
// The attribute the app's `releaseSheets` looks for (`src/shell/heldPictures.ts`; a build test ties them).
const HELD_SHEET = 'data-held-sheet'
const GLYPH = /\.van-icon-[\w-]+:before\{content:[^}]*\}/g

/** The app's first sheet without the icon glyphs, and the glyphs. */
export function glyphsApart(css: string): { first: string; glyphs: string } {
  return { first: css.replace(GLYPH, ''), glyphs: (css.match(GLYPH) ?? []).join('\n') }
}

export function bootBesideEntry(files: Set<string>, page: InlineTexts): Plugin {
  let glyphSheet = ''
  return {
    name: 'boot-beside-entry',
    apply: 'build',
    // Before the page is written and before the imports' preload lists are: both then leave the sheets out.
    generateBundle(_, bundle) {
      const load = firstLoad(bundle)
      if (!load) return
      const sheets: string[] = []
      for (const chunk of load.scripts) {
        const css = chunk.viteMetadata?.importedCss
        for (const file of css ?? []) {
          const asset = bundle[file]
          if (asset?.type !== 'asset') continue
          sheets.push(cssForPage(String(asset.source), file))
          delete bundle[file]
        }
        css?.clear()
      }
      const { first, glyphs } = glyphsApart(sheets.join('\n'))
      page.styles.app = first
      glyphSheet = glyphs
        ? this.getFileName(this.emitFile({ type: 'asset', name: 'icons.css', source: glyphs }))
        : ''
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const load = firstLoad(ctx.bundle ?? {})
        if (!load) return
        const inHtml = new Set<string>()
        const walk = (name: string) => {
          const chunk = ctx.bundle?.[name]
          if (chunk?.type !== 'chunk' || inHtml.has(name)) return
          inHtml.add(name)
          for (const dep of chunk.imports) walk(dep)
        }
        walk(load.entry.fileName)
        for (const chunk of load.scripts) files.add(chunk.fileName)
        if (glyphSheet) files.add(glyphSheet)
        const entryTag = `<script type="module" crossorigin src="./${load.entry.fileName}">`
        if (!html.includes(entryTag)) throw new Error(`the page has no ${entryTag}`)
        return {
          html: html.replace(entryTag, lowPriority(entryTag)),
          tags: [
            ...load.scripts
              .filter((c) => !inHtml.has(c.fileName))
              .map((c) => ({
                tag: 'link',
                attrs: {
                  rel: 'modulepreload',
                  fetchpriority: 'low',
                  crossorigin: true,
                  href: `./${c.fileName}`,
                },
                injectTo: 'head' as const,
              })),
            // For no medium until the app applies it, and fetched once the first banner is in.
            ...(glyphSheet
              ? [
                  {
                    tag: 'link',
                    attrs: { rel: 'stylesheet', media: 'print', [HELD_SHEET]: `./${glyphSheet}` },
                    injectTo: 'head' as const,
                  },
                ]
              : []),
          ],
        }
      },
    },
  }
}
