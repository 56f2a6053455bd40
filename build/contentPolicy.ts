// Scripts, styles and fonts only from the app itself, and the few texts the page carries inline by their
// digest (no 'unsafe-inline': Vue sets styles through the CSSOM, which the policy allows); pictures from
// the app and the two file servers; connections only to the API server and the input tips. Nothing
// downloads from the file servers, so they get no connections. A base that is a same-origin path (the
// sandbox builds) is the app's own origin. The inline texts are written into the page here, so that what
// the page carries and what the policy allows are the same bytes.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import type { Settings } from '../src/settings.ts'

/** What the page carries inline, filled in by the other build steps before the page is written. */
export interface InlineTexts {
  /** the app's first style sheet, then the first screen's own rules: one style element, in this order */
  styles: { app: string; firstScreen: string }
  /** the page's own classic script, run in the head ('' for none) */
  script: string
}

/** The policy source that allows exactly this inline text. */
export const digestSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Runs after every other step that writes the page: list it last. */
export function contentPolicy(settings: Settings, inline: InlineTexts): Plugin {
  const origin = (base: string) => (/^https?:\/\//.test(base) ? new URL(base).origin : "'self'")
  const sources = (own: string[], ...bases: string[]) =>
    [...new Set([...own, ...bases.map(origin)])].join(' ')
  return {
    name: 'content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const style = [inline.styles.app, inline.styles.firstScreen].filter(Boolean).join('\n')
        const scripts = [inline.script].filter(Boolean)
        for (const [text, end] of [
          [style, '</style'],
          ...scripts.map((s) => [s, '</script'] as const),
        ] as const)
          if (text.toLowerCase().includes(end)) throw new Error(`an inline text of the page holds ${end}`)
        const policy = [
          "default-src 'self'",
          `script-src ${["'self'", ...scripts.map(digestSource)].join(' ')}`,
          `style-src ${["'self'", ...(style ? [digestSource(style)] : [])].join(' ')}`,
          `img-src ${sources(["'self'", 'blob:'], settings.staticBase, settings.secureBase)}`,
          `connect-src ${sources([], settings.apiBase, settings.amapBase)}`,
          "font-src 'self'",
          "object-src 'none'",
          "base-uri 'self'",
          "form-action 'self'",
        ].join('; ')
        // The policy right after the character set, before anything it governs. The script follows the
        // tags of the app's chunks (so that they are asked for first) and comes before the style sheet
        // (so that its requests leave before the sheet is read).
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
        if (!charset) throw new Error('index.html has no character set for the policy to follow')
        const at = charset.index + charset[0].length
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
        return {
          html: `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`,
          tags: [
            ...scripts.map((children) => ({ tag: 'script', children, injectTo: 'head' as const })),
            ...(style ? [{ tag: 'style', children: style, injectTo: 'head' as const }] : []),
          ],
        }
      },
    },
  }
}
