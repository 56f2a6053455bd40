// The service layer reaching up into the shell, a page and a component.
import type { PageKit } from '@/shell/kit' // refused: no-restricted-imports
import schedulecar from '../pages/order/schedulecar' // refused: no-restricted-imports
import { isChooseMode } from '../components/couponItem' // refused: no-restricted-imports

export const probe = (kit: PageKit) => [kit, schedulecar, isChooseMode]
