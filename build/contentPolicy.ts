// Scripts, styles and fonts only from the app itself, and the few texts the page carries inline by their
// digest (no 'unsafe-inline': Vue sets styles through the CSSOM, which the policy allows); pictures from
// the app and the two file servers; connections only to the API server and the input tips. Nothing
// downloads from the file servers, so they get no connections. A base that is a same-origin path (the
// sandbox builds) is the app's own origin.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import type { Settings } from '../src/settings.ts'

/** What the page carries inline, asked for when the page is written (after every build step began). */
export interface InlineTexts {
  styles: string[]
}

/** The policy source that allows exactly this inline text. */
export const digestSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

export function contentPolicy(settings: Settings, inline: () => InlineTexts): Plugin {
  const origin = (base: string) => (/^https?:\/\//.test(base) ? new URL(base).origin : "'self'")
  const sources = (own: string[], ...bases: string[]) =>
    [...new Set([...own, ...bases.map(origin)])].join(' ')
  return {
    name: 'content-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        `style-src ${["'self'", ...inline().styles.map(digestSource)].join(' ')}`,
        `img-src ${sources(["'self'", 'blob:'], settings.staticBase, settings.secureBase)}`,
        `connect-src ${sources([], settings.apiBase, settings.amapBase)}`,
        "font-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
      ].join('; ')
      return html.replace(
        '<head>',
        `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      )
    },
  }
}
