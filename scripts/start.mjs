// `npm start`: installs what is missing, builds the app against the sandbox and serves both.
import { spawn } from 'node:child_process'
import { ensurePackages, run } from './setup.mjs'

ensurePackages()
console.log('Building the app with the sandbox settings…')
run('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn'])

const port = process.env.SANDBOX_PORT ?? process.env.PORT ?? '8787'
const child = spawn('npx', ['tsx', 'sandbox/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, SANDBOX_PORT: port },
})
child.stdout.on('data', (chunk) => {
  const text = String(chunk)
  process.stdout.write(text)
  const m = /Sandbox listening on (\S+)/.exec(text)
  if (m) console.log(`\nOpen ${m[1]} in a browser (a phone-sized window shows it best). Ctrl+C stops.`)
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
