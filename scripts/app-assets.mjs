// `npm run shell:assets`: the shells' icons and splash screens, drawn from the app's own artwork
// (static/icon/app.svg) and written into android/ and ios/ by @capacitor/assets. The tool's source
// pictures are made here in a scratch folder, so the artwork stays the one source:
// - the iOS icon is the artwork on a square (iOS rounds the corners itself);
// - Android's adaptive icon is the mark on a transparent layer over the artwork's colour (the tool insets
//   both layers to the part the system's mask shows);
// - the splash is the artwork in the middle of the app's page colour.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = new URL('..', import.meta.url).pathname
const artwork = readFileSync(join(root, 'static/icon/app.svg'), 'utf8')
const PAGE_COLOUR = '#F8F8F8'

const tile = /<rect\b[^>]*\/>/.exec(artwork)?.[0]
const colour = tile && /fill="([^"]+)"/.exec(tile)?.[1]
const viewBox = /viewBox="([^"]+)"/.exec(artwork)?.[1]
if (!tile || !colour || !viewBox) throw new Error('static/icon/app.svg: expected a viewBox and a filled tile')
const [, , width] = viewBox.split(/\s+/).map(Number)
const mark = artwork
  .replace(/^<svg[^>]*>/, '')
  .replace('</svg>', '')
  .replace(tile, '')

const svg = (box, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${body}</svg>`
const png = (text, size) => new Resvg(text, { fitTo: { mode: 'width', value: size } }).render().asPng()

// The splash's artwork is a fifth of the picture's width, as the tool's own default.
const margin = width * 2
const splashBox = `${-margin} ${-margin} ${width + 2 * margin} ${width + 2 * margin}`

// The tool takes its folder relative to the project.
const scratch = 'node_modules/.cache/app-assets'
const dir = join(root, scratch)
rmSync(dir, { recursive: true, force: true })
mkdirSync(dir, { recursive: true })
try {
  const square = tile.replace(/\srx="[^"]*"/, '')
  writeFileSync(join(dir, 'icon-only.png'), png(svg(viewBox, square + mark), 1024))
  writeFileSync(join(dir, 'icon-foreground.png'), png(svg(viewBox, mark), 1024))
  writeFileSync(
    join(dir, 'icon-background.png'),
    png(svg(viewBox, `<rect width="${width}" height="${width}" fill="${colour}"/>`), 1024),
  )
  const page = `<rect x="${-margin}" y="${-margin}" width="100%" height="100%" fill="${PAGE_COLOUR}"/>`
  writeFileSync(join(dir, 'splash.png'), png(svg(splashBox, page + tile + mark), 2732))
  execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', scratch], {
    cwd: root,
    stdio: 'inherit',
  })
} finally {
  rmSync(dir, { recursive: true, force: true })
}
