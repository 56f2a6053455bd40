/*
 * Checks two decisions taken before a build: whether node_modules matches the lock file, and
 * whether a port can be listened on. The first is tried on small made-up records and then on this
 * checkout's real files. The second uses a real server on the loopback address, first open and
 * then closed.
 */
import { readFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { packagesCurrent, portProblem } from './setup.mjs'

/**
 * The entry under the empty path is the project itself and is never compared. The optional package
 * may be absent, but must have the locked version if present.
 */
const lock = {
  packages: {
    '': { version: '1.2.1' },
    'node_modules/vue': { version: '3.5.48' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  },
}

describe('whether node_modules is current', () => {
  it.each([
    ['holds what the lock asks for', { 'node_modules/vue': { version: '3.5.48' } }, true],
    ['holds another version', { 'node_modules/vue': { version: '3.5.40' } }, false],
    ['misses a package', {}, false],
    [
      'holds the other platform’s optional package too',
      {
        'node_modules/vue': { version: '3.5.48' },
        'node_modules/@esbuild/darwin-arm64': { version: '0.25.0' },
      },
      true,
    ],
  ])('when it %s', (_, packages, current) => {
    expect(packagesCurrent(lock, { packages })).toBe(current)
  })

  it('is not current without a record of what npm installed', () => {
    expect(packagesCurrent(lock, null)).toBe(false)
  })

  it('is current for this checkout’s own install, whatever the files’ dates', () => {
    // These paths are relative, so the tests must be started from the project's root.
    const read = (f: string) => JSON.parse(readFileSync(f, 'utf8')) as Parameters<typeof packagesCurrent>[0]
    expect(packagesCurrent(read('package-lock.json'), read('node_modules/.package-lock.json'))).toBe(true)
  })
})

describe('the port check before a build', () => {
  it('names a taken port and passes a free one', async () => {
    const taken = createServer()
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const { port } = taken.address() as AddressInfo
    try {
      expect(await portProblem(port, '127.0.0.1')).toBe('EADDRINUSE')
    } finally {
      // The server must be fully closed before the same port is probed again as free.
      await new Promise((resolve) => taken.close(resolve))
    }
    expect(await portProblem(port, '127.0.0.1')).toBeNull()
  })
})
