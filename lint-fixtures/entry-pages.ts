// The entry or the shell taking a helper from a page's folder.
import { firstRequests } from './pages/rent/_rent/first' // refused: layers/no-sideways-import
import { listLoad } from '@/pages/_shared/lists' // refused: layers/no-sideways-import
import { createShell } from './shell/shell'

export const probe = [firstRequests, listLoad, createShell]
