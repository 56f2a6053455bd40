// What the first screen costs: the page (which carries the first screen as HTML) and the entry chunk and
// CSS the built app loads before anything else, raw and gzipped. Run after `npm run build:sandbox`.
import { readFileSync, readdirSync, statSync } from 'node:fs'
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
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log('first load')
for (const s of firstLoad.map(size))
  console.log(`  ${s.file.padEnd(44)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)} gz`)
const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
const total = chunks.reduce((sum, f) => sum + statSync(join(dist, 'assets', f)).size, 0)
console.log(`all ${chunks.length} script chunks: ${kb(total)}`)
console.log('time from a tap to a pushed page on a slow network: npm run bench:pushed')
