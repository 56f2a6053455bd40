// Build settings, read once. The sandbox build takes them from sandbox.env (same-origin paths, so the
// built app works on whatever port the sandbox listens); a production build must be given real values.

export interface Settings {
  apiBase: string
  staticBase: string
  secureBase: string
  signSalt: string
  linkSecret: string
  amapKey: string
  amapBase: string
  hotline: string
  shareUrl: string
  shareImage: string
  versionName: string
  versionCode: number
}

export const VERSION_NAME = '1.2.1'
export const VERSION_CODE = 15

export type Env = Record<string, string | boolean | undefined>

const KEYS = {
  apiBase: 'VITE_API_BASE',
  staticBase: 'VITE_STATIC_BASE',
  secureBase: 'VITE_SECURE_BASE',
  signSalt: 'VITE_SIGN_SALT',
  linkSecret: 'VITE_LINK_SECRET',
  amapKey: 'VITE_AMAP_KEY',
  amapBase: 'VITE_AMAP_BASE',
  hotline: 'VITE_HOTLINE',
  shareUrl: 'VITE_SHARE_URL',
  shareImage: 'VITE_SHARE_IMAGE',
} as const

const BASES = ['apiBase', 'staticBase', 'secureBase', 'amapBase'] as const

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

// An origin exactly as `URL` writes it: scheme, host and port, nothing after. https, or http to this
// machine.
function isOrigin(value: string): boolean {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname))
  return secure && url.origin === value
}

/**
 * Reads the settings from an environment, each value exactly as given: a value that is wrong is refused,
 * never mended. With `strict` (a production build) a missing value, a base that is not an https origin
 * (localhost aside), or a salt, secret or key of the wrong form is an error; other builds take the
 * sandbox's same-origin paths.
 */
export function readSettings(env: Env, strict: boolean): Settings {
  const problems: string[] = []
  const read = (name: keyof typeof KEYS): string => {
    const raw = env[KEYS[name]]
    const value = typeof raw === 'string' ? raw : ''
    if (!value) problems.push(`${KEYS[name]} is missing`)
    return value
  }
  const s: Settings = {
    apiBase: read('apiBase'),
    staticBase: read('staticBase'),
    secureBase: read('secureBase'),
    signSalt: read('signSalt'),
    linkSecret: read('linkSecret'),
    amapKey: read('amapKey'),
    amapBase: read('amapBase'),
    hotline: read('hotline'),
    shareUrl: read('shareUrl'),
    shareImage: read('shareImage'),
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
  }
  if (strict) {
    for (const b of BASES) {
      if (s[b] && !isOrigin(s[b]))
        problems.push(`${KEYS[b]} must be an https:// origin, with no path or trailing slash`)
    }
    if (s.signSalt && s.signSalt.length !== 17) problems.push('VITE_SIGN_SALT must be 17 characters')
    if (s.linkSecret && s.linkSecret.length !== 26) problems.push('VITE_LINK_SECRET must be 26 characters')
    if (s.amapKey && !/^[0-9a-f]{32}$/i.test(s.amapKey)) problems.push('VITE_AMAP_KEY must be 32 hex digits')
    if (s.hotline && !/^\d+$/.test(s.hotline)) problems.push('VITE_HOTLINE must be digits')
  }
  if (problems.length && strict) throw new Error(`Settings refused: ${problems.join('; ')}`)
  return s
}

/** Parses a dotenv-style file (KEY=value lines, # comments). */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m && !line.trimStart().startsWith('#')) out[m[1]!] = m[2]!.replace(/^(['"])(.*)\1$/, '$2')
  }
  return out
}
