// Set-up that `npm start` and `npm test` do for themselves on a fresh machine: the npm packages, and
// for the browser tests Chromium with CJK fonts.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

/**
 * Whether node_modules holds what the lock file asks for: npm records what it installed in
 * node_modules/.package-lock.json. Dates say nothing here (a fresh clone's lock is always newer), so
 * the versions are compared; optional packages for other platforms are never installed.
 */
export function packagesCurrent(lock, installed) {
  if (!lock?.packages || !installed?.packages) return false
  return Object.entries(lock.packages).every(([path, want]) => {
    if (path === '') return true
    const have = installed.packages[path]
    if (!have) return Boolean(want.optional || want.devOptional || want.peer)
    return have.version === want.version
  })
}

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

export function ensurePackages() {
  const lock = readJson(join(root, 'package-lock.json'))
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'))
  if (packagesCurrent(lock, installed)) return
  console.log('Installing npm packages (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

export function findChromium() {
  const given = process.env.CHROMIUM_PATH
  if (given) return existsSync(given) ? given : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return null
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && /Noto Sans CJK/i.test(r.stdout)
}

export function ensureChromium() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return findChromium()
  const isRoot = process.getuid?.() === 0
  if (!isRoot || process.env.CHROMIUM_PATH) {
    console.error(
      `The browser tests need ${missing.join(' and ')}. Install them (Debian: sudo apt-get install -y chromium fonts-noto-cjk)` +
        ' or point CHROMIUM_PATH at a Chromium binary.',
    )
    process.exit(1)
  }
  console.log(`Installing ${missing.join(', ')} through apt…`)
  run('apt-get', ['update', '-qq'])
  run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
    DEBIAN_FRONTEND: 'noninteractive',
  })
  const found = findChromium()
  if (!found) {
    console.error('Chromium is still missing after apt-get install.')
    process.exit(1)
  }
  return found
}

export function run(cmd, args, env = {}) {
  execFileSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } })
}

/** Resolves with null when `port` on `host` can be listened on, or with why it cannot (e.g. EADDRINUSE). */
export function portProblem(port, host) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (e) => resolve(e.code ?? String(e)))
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => resolve(null)))
  })
}
