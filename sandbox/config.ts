// The sandbox's settings: the app's development values from sandbox.env, overlaid by the environment.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { parseEnvFile } from '../src/settings'

export interface SandboxConfig {
  signSalt: string
  linkSecret: string
  amapKey: string
  staticBase: string
  /** version code announced by `/server`; the app's own code means "no update" */
  newVersion: number
  downloadUrl: string
  /** signs the payment orders that the cashier accepts back */
  paySecret: string
  /** the demo route that moves orders through their states */
  admin: boolean
}

export const APP_VERSION_CODE = 15

export function defaultEnv(): Record<string, string> {
  const file = parseEnvFile(readFileSync(new URL('../sandbox.env', import.meta.url), 'utf8'))
  const out = { ...file }
  for (const [k, v] of Object.entries(process.env)) {
    if ((k.startsWith('VITE_') || k.startsWith('SANDBOX_')) && v !== undefined) out[k] = v
  }
  return out
}

export function readConfig(env: Record<string, string>): SandboxConfig {
  const need = (name: string): string => {
    const v = env[name]?.trim()
    if (!v) throw new Error(`The sandbox needs ${name}`)
    return v
  }
  const version = Number.parseInt(env.SANDBOX_NEW_VERSION ?? '', 10)
  return {
    signSalt: need('VITE_SIGN_SALT'),
    linkSecret: need('VITE_LINK_SECRET'),
    amapKey: env.VITE_AMAP_KEY?.trim() ?? '',
    staticBase: (env.VITE_STATIC_BASE ?? '/static').replace(/\/+$/, ''),
    newVersion: Number.isFinite(version) ? version : APP_VERSION_CODE,
    downloadUrl: env.SANDBOX_DOWNLOAD_URL?.trim() ?? '',
    // Without a configured secret every start makes its own: payment orders of an earlier run are void.
    paySecret: env.SANDBOX_PAY_SECRET?.trim() || randomBytes(32).toString('hex'),
    admin: env.SANDBOX_ADMIN === '1',
  }
}
