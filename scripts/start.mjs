// `npm start`: installs what is missing, builds the app against the sandbox and serves both.
import { spawn } from 'node:child_process'
import { ensurePackages, run } from './setup.mjs'

ensurePackages()
console.log('Building the app with the sandbox settings…')
run('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn'])

const port = process.env.SANDBOX_PORT ?? process.env.PORT ?? '8787'
// The sandbox runs in one node process of its own (tsx as a loader, not through npx), so a signal sent
// to this script reaches the server itself and the port is freed.
const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, SANDBOX_PORT: port },
})
child.stdout.on('data', (chunk) => {
  const text = String(chunk)
  process.stdout.write(text)
  const m = /Sandbox listening on (\S+)/.exec(text)
  if (m) console.log(`\nOpen ${m[1]} in a browser (a phone-sized window shows it best). Ctrl+C stops.`)
})
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill('SIGTERM'))
process.on('exit', () => child.kill('SIGTERM'))
child.on('exit', (code) => process.exit(code ?? 0))
