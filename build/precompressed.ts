// Text files are compressed once when the app is built, at the highest settings (brotli 11, gzip 9), and
// the server sends the file that fits the request's Accept-Encoding: smaller than compression on the fly
// can afford per request, and no CPU spent per request. Written last, after the service worker.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 256
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

export async function precompress(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  const files = entries.filter((e) => e.isFile() && TEXT.test(e.name)).map((e) => join(e.parentPath, e.name))
  await Promise.all(
    files.map(async (file) => {
      const text = await readFile(file)
      if (text.length < MIN_BYTES) return
      const [br, gz] = await Promise.all([
        brotli(text, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipped(text, { level: constants.Z_BEST_COMPRESSION }),
      ])
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)])
    }),
  )
}

/** Off for the native shells: their web view reads the files from the phone, uncompressed. */
export function precompressed(enabled: boolean): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompressed',
    apply: (_, env) => enabled && env.command === 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr) return
        await precompress(resolve(config.root, config.build.outDir))
      },
    },
  }
}
