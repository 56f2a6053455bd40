// An app module importing the sandbox server.
import { createSandbox } from '../../sandbox/server' // refused: no-restricted-imports

export const probe = [createSandbox, () => import('../../sandbox/pricing')] // refused: no-restricted-syntax
