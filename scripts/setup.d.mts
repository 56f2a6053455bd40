/**
 * Declares the functions of setup.mjs for TypeScript callers such as setup.test.ts; LockFile lists
 * just the lock file fields that packagesCurrent reads, all of them optional.
 */
export function ensurePackages(): void
export function findChromium(): string | null
export function ensureChromium(): string
export function portProblem(port: number | string, host: string): Promise<string | null>
export function run(cmd: string, args: string[], env?: Record<string, string>): void
interface LockFile {
  packages?: Record<string, { version?: string; optional?: boolean; devOptional?: boolean; peer?: boolean }>
}
export function packagesCurrent(lock: LockFile | null, installed: LockFile | null): boolean
