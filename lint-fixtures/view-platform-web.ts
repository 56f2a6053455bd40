// A page module reaching for the browser platform in each import form.
import { createWebDialogs } from '@/platform/web/dialogs' // refused: no-restricted-imports
import { createLocalStore } from '../../platform/web/store' // refused: no-restricted-imports
export { createWebHttp } from '@/platform/web/http' // refused: no-restricted-imports
import { openModal } from '@/platform/shared/dialogHost' // refused: no-restricted-imports

export const probe = [createWebDialogs, createLocalStore, openModal, () => import('@/platform/web/cashier')] // refused: no-restricted-syntax
