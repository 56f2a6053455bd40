// What every route of one sandbox shares: its database, settings, clock and test switches.
import type { SandboxConfig } from './config'
import type { Db } from './db'
import { formatLocal } from './clock'
import type { ReplayCache } from './replay'

/** `cut`: a paged list's reply breaks off after its first page */
export type FaultKind = 'late' | 'silent' | 'text' | '1001' | 'cut'

export interface Fault {
  kind: FaultKind
  ms: number
}

export interface Sandbox {
  db: Db
  config: SandboxConfig
  now: () => number
  testRoutes: boolean
  /** the last SMS code per mobile, kept only while test routes are on */
  lastCodes: Map<string, string>
  /** API path (without `/api`) → the fault it answers with */
  faults: Map<string, Fault>
  replays: ReplayCache
  /** photo uploads being received now */
  uploads: number
}

export function nowText(sb: Sandbox): string {
  return formatLocal(sb.now())
}
