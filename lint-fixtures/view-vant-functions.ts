// A page module calling Vant's function API; its components and types stay allowed.
import { Button, showToast, type ToastOptions } from 'vant' // refused: no-restricted-imports
import { showConfirmDialog } from 'vant/es/dialog' // refused: no-restricted-imports
import * as vant from 'vant' // refused: no-restricted-imports

const options: ToastOptions = { message: '已保存' }
export const probe = [Button, () => showToast(options), showConfirmDialog, vant.showNotify]
