// The entry sends the first screen's requests and then imports the rest of the app: the page fetches that
// chunk, the chunks it imports and its CSS beside the entry, not after it. `files` collects what the
// first screen loads, for the service worker to keep.
import type { Plugin } from 'vite'

export function bootBesideEntry(files: Set<string>): Plugin {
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
