// Every theme variable a view, sheet or script uses is defined in theme.css: an undefined `var(--app-…)`
// is dropped by the browser without a word, and the view falls back to inherited or initial values.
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
