// Vant's icon CSS embeds its font (about 45 KB) and a remote fallback. Every page would carry the font
// and the app would reach outside its servers; instead the font becomes a file of its own, fetched only
// when a glyph is shown.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export function iconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css$/.test(id)) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!m) return null
      const dir = fileURLToPath(new URL('../node_modules/.cache/orvana/', import.meta.url))
      mkdirSync(dir, { recursive: true })
      const file = `${dir}vant-icon.woff2`
      // Builds may run side by side (the tests build too): a reader never sees a half-written font.
      const font = Buffer.from(m[1]!, 'base64')
      if (!existsSync(file) || !readFileSync(file).equals(font)) {
        const part = `${file}.${process.pid}.part`
        writeFileSync(part, font)
        renameSync(part, file)
      }
      return code.replace(
        /src:url\(data:font\/woff2;[^)]*\)[^;}]*/,
        `src:url("${relative(dirname(id), file)}") format("woff2")`,
      )
    },
  }
}
