// `npm run dev`: the sandbox plus Vite's dev server, which forwards the sandbox's prefixes to it.
import { spawn } from 'node:child_process'
import { ensurePackages } from './setup.mjs'

ensurePackages()
const port = process.env.SANDBOX_PORT ?? '8787'
const env = { ...process.env, SANDBOX_PORT: port }
const sandbox = spawn('npx', ['tsx', 'sandbox/main.ts'], { stdio: 'inherit', env })
const vite = spawn('npx', ['vite', '--mode', 'development'], { stdio: 'inherit', env })
const stop = () => {
  sandbox.kill()
  vite.kill()
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
sandbox.on('exit', stop)
vite.on('exit', (code) => {
  stop()
  process.exit(code ?? 0)
})
