// A native adapter taking from the browser's adapters instead of what both share.
import { createWebPlaces } from '../web/places' // refused: no-restricted-imports
import { RUNTIME_PREFIX } from '@/platform/web/store' // refused: no-restricted-imports
import { createWebDialogs } from '../shared/dialogs'
import type { Platform } from '../types'

export const probe = [
  createWebPlaces,
  RUNTIME_PREFIX,
  createWebDialogs,
  () => import('../web/http'), // refused: no-restricted-syntax
] as unknown as Platform
