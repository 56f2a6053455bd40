// The native shells as committed: both projects name the app as capacitor.config.ts does and carry the
// version of the settings; and the browser build leaves the shells' plugin code in a chunk of its own
// that only the shell loads.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_ID, APP_NAME } from '../capacitor.config.ts'
import { VERSION_CODE, VERSION_NAME } from '../src/settings.ts'

/**
 * The folder above scripts/, worked out from this module's own address, so the paths below do not
 * depend on the folder the tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(join(root, path), 'utf8')

describe('native projects', () => {
  it('Android: package, name and version', () => {
    const gradle = read('android/app/build.gradle')
    const strings = read('android/app/src/main/res/values/strings.xml')
    // The values are compared as one object, so a failure shows each field that differs. A pattern
    // that finds nothing leaves undefined, or NaN for the version code, and so fails the
    // comparison instead of passing unnoticed.
    expect({
      applicationId: /applicationId "([^"]+)"/.exec(gradle)?.[1],
      namespace: /namespace "([^"]+)"/.exec(gradle)?.[1],
      versionCode: Number(/versionCode (\d+)/.exec(gradle)?.[1]),
      versionName: /versionName "([^"]+)"/.exec(gradle)?.[1],
      appName: /<string name="app_name">([^<]+)</.exec(strings)?.[1],
      activity: /^package ([\w.]+);/m.exec(
        read(`android/app/src/main/java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`),
      )?.[1],
    }).toEqual({
      applicationId: APP_ID,
      namespace: APP_ID,
      versionCode: VERSION_CODE,
      versionName: VERSION_NAME,
      appName: APP_NAME,
      activity: APP_ID,
    })
  })

  it('iOS: bundle id, name and version in both build configurations', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Collects the setting's values in file order. The expected pairs below also fix how many
    // there are: a configuration that lacks the setting, or a further one that has it, fails the
    // test.
    const all = (setting: string) =>
      [...project.matchAll(new RegExp(`${setting} = ([^;]+);`, 'g'))].map((m) => m[1])
    expect(all('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([APP_ID, APP_ID])
    expect(all('MARKETING_VERSION')).toEqual([VERSION_NAME, VERSION_NAME])
    expect(all('CURRENT_PROJECT_VERSION')).toEqual([String(VERSION_CODE), String(VERSION_CODE)])
    expect(read('ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${APP_NAME}</string>`),
    )
  })
})

describe('plugins', () => {
  // Every Capacitor plugin the app depends on, as `cap sync` writes it into each project.
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  // This runs while the tests are being collected, so a dependency absent from node_modules stops
  // the file before a test starts. A dependency counts as a plugin when its manifest has a
  // `capacitor` field.
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    if (/^@capacitor\/(core|android|ios|cli)$/.test(name)) return false
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }
    return manifest.capacitor !== undefined
  })

  it('both projects know each plugin (npx cap sync after adding one)', () => {
    // Guards the loop below, which would pass without checking anything if the list came out
    // empty.
    expect(plugins).toContain('capacitor-native-settings')
    const gradle = read('android/capacitor.settings.gradle')
    const swift = read('ios/App/CapApp-SPM/Package.swift')
    for (const name of plugins) {
      expect(gradle, name).toContain(`new File('../node_modules/${name}/android')`)
      expect(swift, name).toContain(`path: "../../../node_modules/${name}")`)
    }
  })
})

// Names each plugin registers itself under: present in any chunk that carries its code.
const PLUGIN_MARKS = [
  'CapacitorHttp',
  'CapacitorStorage',
  'AppLauncher',
  'LocalNotifications',
  'FileOpener',
  'NativeSettings',
  'PayBridge',
]

describe('the browser build', () => {
  let outDir: string
  // Text of each built file under its path within outDir, such as `assets/index-abc.js`. beforeAll
  // fills it, and the helpers below look files up by these paths.
  const files = new Map<string, string>()

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'orvana-browser-'))
    await build({ root, mode: 'sandbox', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
      if (entry.isFile())
        files.set(
          join(entry.parentPath, entry.name).slice(outDir.length + 1),
          readFileSync(join(entry.parentPath, entry.name), 'utf8'),
        )
    }
  }, 120_000)

  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  /** The scripts a browser loads at start: those index.html names, and what they import statically. */
  function loadedAtStart(): Set<string> {
    const html = files.get('index.html')!
    // Takes script tags and preload links alike, as long as the address starts with `./` and ends
    // in `.js`.
    const pending = [...html.matchAll(/(?:src|href)="\.\/([^"]+\.js)"/g)].map((m) => m[1]!)
    const seen = new Set<string>()
    while (pending.length) {
      const file = pending.pop()!
      // Chunks may import each other in a circle; skipping those already seen is what ends the
      // loop.
      if (seen.has(file)) continue
      seen.add(file)
      // Imports are relative to the importing file: `./boot-b.js` inside `assets/index-a.js`
      // becomes `assets/boot-b.js`. A file at the top level gets an empty prefix.
      const dir = file.slice(0, file.lastIndexOf('/') + 1)
      // A quote must follow `import` or `from`, so `import("./x.js")` does not match and chunks
      // loaded on demand stay out of the set.
      for (const m of files
        .get(file)!
        .matchAll(/(?:^|[;}\s])import\s*(?:[\w${},\s*]+from\s*)?["']\.\/([^"']+)["']/g)) {
        pending.push(dir + m[1])
      }
    }
    return seen
  }

  const carrying = (names: Iterable<string>) =>
    [...names].filter((f) => PLUGIN_MARKS.some((mark) => files.get(f)!.includes(mark)))

  it('loads no plugin code at start; the shell’s chunk holds it', () => {
    const start = loadedAtStart()
    // With an empty set the next check would pass without having looked at a single script.
    expect(start.size).toBeGreaterThan(0)
    expect(carrying(start)).toEqual([])
    const native = [...files.keys()].filter((f) => /^assets\/native-[\w-]+\.js$/.test(f))
    expect(native).toHaveLength(1)
    // Shows that the marks are still found where plugin code does live, without which the empty
    // result above would prove little.
    expect(carrying(native)).toEqual(native)
  })
})
