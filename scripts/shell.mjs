// `npm run shell`: builds the web app for the native shells into the folder capacitor.config.ts names and
// copies it into both projects with `cap sync`. The build is the production one (settings from the
// environment or .env.production) unless `--mode sandbox` is given. With `--check` (what `npm test`
// runs) it then holds each project's copy of the web assets equal to the build, file for file.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parseArgs } from 'node:util'
import { run } from './setup.mjs'

const { values } = parseArgs({
  options: { mode: { type: 'string', default: 'production' }, check: { type: 'boolean', default: false } },
})

const config = JSON.parse(execFileSync('npx', ['cap', 'config', '--json'], { encoding: 'utf8' }))
const webDir = config.app.webDirAbs

run(
  'npx',
  ['vite', 'build', '--mode', values.mode, '--outDir', webDir, '--emptyOutDir', '--logLevel', 'warn'],
  { APP_SHELL_BUILD: '1' },
)
run('npx', ['cap', 'sync'])

if (values.check) {
  const files = (dir) =>
    new Map(
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => {
          const path = join(entry.parentPath, entry.name)
          return [relative(dir, path), readFileSync(path)]
        }),
    )
  const built = files(webDir)
  const problems = []
  for (const platform of [config.android, config.ios]) {
    const synced = files(platform.webDirAbs)
    for (const [name, bytes] of built) {
      const copy = synced.get(name)
      if (!copy) problems.push(`${platform.name}: ${name} is missing`)
      else if (!copy.equals(bytes)) problems.push(`${platform.name}: ${name} is not the current build`)
    }
    // cap sync adds the bridge's own files beside the app's; anything else is left from an older build
    for (const name of synced.keys()) {
      if (!built.has(name) && !/^cordova(_plugins)?\.js$/.test(name))
        problems.push(`${platform.name}: ${name} is stale`)
    }
  }
  if (problems.length) {
    console.error(problems.join('\n'))
    process.exit(1)
  }
  console.log(`the web build (${built.size} files) is synced into android/ and ios/`)
}
