// What the first screen costs: the page (which carries the first screen as HTML) and the entry chunk and
// CSS the built app loads before anything else: raw, gzipped on the fly (level 6, what a server does per
// request) and as the build's brotli copy (quality 11) that the sandbox sends. Run after
// `npm run build:sandbox`.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = new URL('../dist/', import.meta.url).pathname
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const firstLoad = [
  'index.html',
  ...[...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!),
]

function size(file: string) {
  const bytes = readFileSync(join(dist, file))
  const br = existsSync(join(dist, `${file}.br`)) ? statSync(join(dist, `${file}.br`)).size : NaN
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length, br }
}

const kb = (n: number) => (Number.isNaN(n) ? '—' : `${(n / 1024).toFixed(1)} KB`)
console.log('first load')
const sizes = firstLoad.map(size)
for (const s of sizes)
  console.log(
    `  ${s.file.padEnd(44)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)} gz ${kb(s.br).padStart(10)} br`,
  )
const sum = (key: 'raw' | 'gzip' | 'br') => sizes.reduce((n, s) => n + s[key], 0)
console.log(
  `  ${'together'.padEnd(44)} ${kb(sum('raw')).padStart(10)} ${kb(sum('gzip')).padStart(10)} gz ${kb(sum('br')).padStart(10)} br`,
)
const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
const total = chunks.reduce((sum, f) => sum + statSync(join(dist, 'assets', f)).size, 0)
console.log(`all ${chunks.length} script chunks: ${kb(total)}`)
console.log('time from a tap to a pushed page on a slow network: npm run bench:pushed')
