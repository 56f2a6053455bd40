// `npx tsx sandbox/main.ts`: runs the sandbox until SIGINT or SIGTERM.
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { createSandbox } from './server'

const repo = fileURLToPath(new URL('..', import.meta.url))
/**
 * Text that is no number gives NaN here, which is replaced by 8787 before listening; 'abc'
 * therefore starts on the usual port.
 */
const port = Number.parseInt(process.env.SANDBOX_PORT ?? '8787', 10)
const host = process.env.SANDBOX_HOST || '127.0.0.1'
const dbFile = process.env.SANDBOX_DB
  ? resolve(process.env.SANDBOX_DB)
  : resolve(repo, '.sandbox-data/sandbox.sqlite')
// SQLite creates a missing file but not a missing directory, so this has to come before
// createSandbox.
mkdirSync(dirname(dbFile), { recursive: true })

const app = await createSandbox({
  dbFile,
  appDir: process.env.SANDBOX_APP_DIR ? resolve(process.env.SANDBOX_APP_DIR) : undefined,
  testRoutes: process.env.SANDBOX_TEST === '1',
})
const wanted = Number.isFinite(port) ? port : 8787
try {
  await app.listen({ port: wanted, host })
} catch (e) {
  // Only a taken port gets the friendly message; any other failure is thrown on unchanged.
  if ((e as { code?: string }).code !== 'EADDRINUSE') throw e
  console.error(
    `Port ${wanted} on ${host} is already in use (another sandbox still running?). Stop what uses it, ` +
      `or pick another port: SANDBOX_PORT=${wanted + 1} npm start`,
  )
  await app.close()
  process.exit(1)
}
/**
 * Read back from the socket because the port asked for may be 0, which lets the system choose one.
 */
const address = app.server.address() as AddressInfo
const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address
console.log(`Sandbox listening on http://${shown}:${address.port}/`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal while closing is ignored, so close runs once.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e)
        process.exit(1)
      },
    )
  })
}
