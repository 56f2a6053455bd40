// A page module that keeps to its layer: types, the kit, Vant components and their types.
import { Button, type PickerOption } from 'vant'
import type { Platform } from '@/platform/types'
import { definePage } from '@/shell/page'

export const probe = (platform: Platform, option: PickerOption) => [
  Button,
  definePage,
  platform.store,
  option,
]
