/*
 * Feeds hand-made option lists to the area picker's logic without mounting a view, and records
 * what it emits in call order.
 */
import { describe, expect, it } from 'vitest'
import { areaList, areaText, useAreaSelect } from './areaSelect'

const pick = (...names: (string | undefined)[]) =>
  names.map((text) => (text === undefined ? undefined : { text }))

describe('the region picker', () => {
  // A name equal to the one just before it is dropped, so 上海市, 上海市, 浦东新区 gives 上海市浦东新区; an
  // undefined option adds nothing.
  it.each([
    [pick('上海市', '上海市', '浦东新区'), '上海市浦东新区'],
    [pick('广东省', '深圳市', '南山区'), '广东省深圳市南山区'],
    [pick('广东省', '东莞市', undefined), '广东省东莞市'],
    [pick(), ''],
  ])('names %j as "%s"', (options, text) => {
    expect(areaText(options)).toBe(text)
  })

  it('offers the published table and hands a confirmed region on, closing itself', () => {
    expect(Object.values(areaList.province_list)).toContain('上海市')
    const emitted: unknown[][] = []
    const picker = useAreaSelect({ show: true }, ((...args: unknown[]) => emitted.push(args)) as never)
    picker.onConfirm({ selectedOptions: pick('北京市', '北京市', '朝阳区') })
    picker.onCancel()
    // The last entry comes from the cancel, which closes without a region.
    expect(emitted).toEqual([
      ['update:show', false],
      ['choose', '北京市朝阳区'],
      ['update:show', false],
    ])
  })
})
