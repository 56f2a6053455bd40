// A view test may drive the document and run the sandbox in-process; it still may not reach platform/web.
import { createSandbox } from '../../../sandbox/server'
import { createWebDialogs } from '@/platform/web/dialogs' // refused: no-restricted-imports

export const probe = [createSandbox, createWebDialogs, document.body, window.localStorage]
