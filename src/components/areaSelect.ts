// The region picker of a mailing address: province, city and district from the published area table.
import { areaList } from '@vant/area-data'

export { areaList }

export interface AreaOption {
  text?: string | number
  value?: string | number
}

/**
 * The region as the first part of an address: the picked names run together; the city of a
 * municipality, which repeats its province (北京市北京市), is named once.
 */
export function areaText(options: readonly (AreaOption | undefined)[]): string {
  const names: string[] = []
  for (const option of options) {
    const name = option?.text === undefined ? '' : String(option.text)
    if (name !== '' && names[names.length - 1] !== name) names.push(name)
  }
  return names.join('')
}

export interface AreaSelectEmit {
  (event: 'update:show', show: boolean): void
  (event: 'choose', area: string): void
}

/** The picker's answers: a confirmed region closes it and is handed on; a cancel only closes it. */
export function useAreaSelect(_props: Readonly<{ show: boolean }>, emit: AreaSelectEmit) {
  function onConfirm({ selectedOptions }: { selectedOptions: readonly (AreaOption | undefined)[] }) {
    const area = areaText(selectedOptions)
    emit('update:show', false)
    if (area !== '') emit('choose', area)
  }
  return { areaList, onConfirm, onCancel: () => emit('update:show', false) }
}
