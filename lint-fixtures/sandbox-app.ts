// The sandbox importing app modules beyond the shared rules, records and settings.
import { createClient } from '../src/service/client' // refused: no-restricted-imports
import { createWebHttp } from '@/platform/web/http' // refused: no-restricted-imports
import { computeSettlement } from '../src/pages/order/settlement' // refused: no-restricted-imports
import { parseEnvFile } from '../src/settings'
import type { OrderRecord } from '../src/service/records'
import { computeSettlement as shared } from '../src/rules/settlement'

export const probe = [
  createClient,
  createWebHttp,
  computeSettlement,
  parseEnvFile,
  shared,
] as unknown as OrderRecord
