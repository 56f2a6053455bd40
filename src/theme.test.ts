// Every theme variable a view, sheet or script uses is defined in theme.css: an undefined `var(--app-…)`
// is dropped by the browser without a word, and the view falls back to inherited or initial values.
// And text follows the user's text size: a font size in design pixels alone, or in fixed pixels, would
// stay put when the user asks for larger text.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('.', import.meta.url))
const USED = /var\(\s*(--app-[\w-]+)/g

const sources = readdirSync(SRC, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile() && /\.(vue|css|ts)$/.test(e.name) && !e.name.endsWith('.test.ts'))
  .map((e) => join(e.parentPath, e.name))

const defined = new Set(
  [...readFileSync(join(SRC, 'theme.css'), 'utf8').matchAll(/(--app-[\w-]+)\s*:/g)].map((m) => m[1]!),
)

describe('theme variables', () => {
  it('used anywhere in src are all defined in theme.css', () => {
    expect(defined.size).toBeGreaterThan(10)
    const undefinedUses = sources.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(USED)]
        .filter((m) => !defined.has(m[1]!))
        .map((m) => `${relative(SRC, file)}: ${m[1]}`),
    )
    expect(sources.length).toBeGreaterThan(50)
    expect(undefinedUses).toEqual([])
  })
})

// The design's size in text pixels over the body floor, or a size of the root font (rem), floored too
// where it is small.
const SCALING = [
  /^max\(12px, calc\(\d+ \* var\(--text-rpx\)\)\)$/,
  /^max\(1[12]px, \d*\.?\d+rem\)$/,
  /^(0\.[7-9]\d*|[1-9]\d*(\.\d+)?)rem$/,
]

describe('font sizes', () => {
  it('scale with the root font size and keep the floor', () => {
    const declared = sources
      .filter((file) => /\.(vue|css)$/.test(file))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/(?<![-\w])font-size:\s*([^;}]+)/g)].map((m) => ({
          file: relative(SRC, file),
          value: m[1]!.trim(),
        })),
      )
    expect(declared.length).toBeGreaterThan(100)
    expect(declared.filter(({ value }) => !SCALING.some((form) => form.test(value)))).toEqual([])
  })
})
