// Text follows the user's text size: a font size in design pixels alone, or in fixed pixels, would stay
// put when the user asks for larger text.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return styleFiles(path)
    return /\.(vue|css)$/.test(entry.name) ? [path] : []
  })
}

// The design's size in text pixels over the body floor, or a size of the root font (rem), floored too
// where it is small.
const SCALING = [
  /^max\(12px, calc\(\d+ \* var\(--text-rpx\)\)\)$/,
  /^max\(1[12]px, \d*\.?\d+rem\)$/,
  /^(0\.(7|8|9)\d*|[1-9]\d*(\.\d+)?)rem$/,
]

describe('font sizes', () => {
  const declared = styleFiles('src').flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/(?<![-\w])font-size:\s*([^;}]+)/g)].map((m) => ({
      file,
      value: m[1]!.trim(),
    })),
  )

  it('are found', () => {
    expect(declared.length).toBeGreaterThan(100)
  })

  it('scale with the root font size and keep the floor', () => {
    expect(declared.filter(({ value }) => !SCALING.some((form) => form.test(value)))).toEqual([])
  })
})
