export function ensurePackages(): void
export function findChromium(): string | null
export function ensureChromium(): string
export function run(cmd: string, args: string[], env?: Record<string, string>): void
