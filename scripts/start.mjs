// `npm start`: installs what is missing, builds the app against the sandbox and serves both.
import { spawn } from 'node:child_process'
import { ensurePackages, portProblem, run } from './setup.mjs'

const port = process.env.SANDBOX_PORT ?? process.env.PORT ?? '8787'
const host = process.env.SANDBOX_HOST || '127.0.0.1'
// A taken port is named before the build, not after it.
const problem = await portProblem(port, host)
if (problem) {
  console.error(
    problem === 'EADDRINUSE'
      ? `Port ${port} on ${host} is already in use (another sandbox still running?). Stop what uses it, ` +
          `or pick another port: SANDBOX_PORT=${Number(port) + 1} npm start`
      : `The sandbox cannot listen on ${host}:${port} (${problem}).`,
  )
  process.exit(1)
}

ensurePackages()
console.log('Building the app with the sandbox settings…')
run('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn'])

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
