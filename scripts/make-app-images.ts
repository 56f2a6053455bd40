// Draws the app's own pictures into static/images. Run after changing a drawing:
//   npx tsx scripts/make-app-images.ts
// The PNGs are committed, so the app builds without running this.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { APP_IMAGES } from '../sandbox/pictures/catalogue'
import { renderPng } from '../sandbox/pictures/draw'

const dir = fileURLToPath(new URL('../static/images/', import.meta.url))
mkdirSync(dir, { recursive: true })

// A picture dropped from the catalogue must not linger in the build.
for (const file of readdirSync(dir)) {
  if (file.endsWith('.png') && !Object.hasOwn(APP_IMAGES, file)) rmSync(dir + file)
}

let total = 0
for (const [name, source] of Object.entries(APP_IMAGES)) {
  const png = renderPng(source().svg)
  writeFileSync(dir + name, png)
  total += png.length
}
console.log(`static/images: ${Object.keys(APP_IMAGES).length} pictures, ${(total / 1024).toFixed(1)} KB`)
