// A sandbox in a process of its own, as `npm start` runs it: for the kill probes and the load bench.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const REPO = fileURLToPath(new URL('..', import.meta.url))

export interface ChildSandbox {
  port: number
  process: ChildProcess
  /** SIGTERM, and the exit awaited */
  stop(): Promise<void>
  /** SIGKILL: no chance to finish anything */
  kill(): Promise<void>
}

/** Starts `sandbox/main.ts` on a free port with the file and settings given; test routes are on. */
export async function spawnSandbox(
  dbFile: string,
  env: Record<string, string> = {},
  nodeArgs: readonly string[] = [],
): Promise<ChildSandbox> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'sandbox/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_DB: dbFile,
      SANDBOX_TEST: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    const onData = (d: Buffer) => {
      out += d.toString()
      const m = /Sandbox listening on http:\/\/[^:]+:(\d+)\//.exec(out)
      if (!m) return
      child.stdout!.off('data', onData)
      // Later lines (SMS codes) are read and dropped, so the pipe never fills.
      child.stdout!.resume()
      resolve(Number(m[1]))
    }
    child.stdout!.on('data', onData)
    void exited.then(() => reject(new Error(`the sandbox exited before listening: ${out}`)))
  })
  const signal = async (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name)
    await exited
  }
  return { port, process: child, stop: () => signal('SIGTERM'), kill: () => signal('SIGKILL') }
}
