// A file of a page's own `_` folder: it may take its page's types, not another page's.
import type page from '../probe'
import type { ChargeLine } from '../orderPay' // refused: layers/no-sideways-import
import { texts } from './texts'

export const probe = [texts] as unknown as [typeof page, ChargeLine]
