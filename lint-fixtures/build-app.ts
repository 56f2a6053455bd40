// A build plugin importing app modules beyond the settings.
import { renderFirstScreen } from '../src/prerender' // refused: no-restricted-imports
import { createClient } from '@/service/client' // refused: no-restricted-imports
import { createSandbox } from '../sandbox/server' // refused: no-restricted-imports
import { readSettings } from '../src/settings.ts'

export const probe = [renderFirstScreen, createClient, createSandbox, readSettings]
