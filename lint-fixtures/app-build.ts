// An app module importing the build's plugins.
import { precompress } from '../../build/precompressed' // refused: no-restricted-imports

export const probe = [precompress, () => import('../../build/prerendered')] // refused: no-restricted-syntax
