// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openApp } from '@/testing/app'
import type page from './vipExplain'
import VipExplainView from './vipExplain.vue'

beforeEach(() => {
  vi.useFakeTimers()
})

/**
 * The little that rows needs from a test wrapper. findAll returns the same shape, so one type
 * serves for table, row and cell.
 */
type Found = { text(): string; findAll(selector: string): Found[] }

/** Each cell's text; a cell of several lines as its lines joined by "/". */
const rows = (table: Found) =>
  table.findAll('tr').map((tr) =>
    tr.findAll('th, td').map((cell) => {
      // A cell without .line elements gives its own text. A "/" in the result can therefore come
      // from the join or, as in "5000元/辆", from the text itself.
      const lines = cell.findAll('.line')
      return lines.length > 0 ? lines.map((l) => l.text()).join('/') : cell.text()
    }),
  )

describe('member levels screen', () => {
  it('shows the current level and both tables, two-line cells one line below the other', async () => {
    const app = await openApp()
    // No session is stored, so the page sends nothing and the heading keeps the ordinary level
    // with 0 points.
    const vm = await app.open<ReturnType<typeof page.setup>>('/pages/user/wallet/vipExplain')
    const wrapper = mount(VipExplainView, { props: { vm } })
    expect(wrapper.find('.current').text().replace(/\s+/g, '')).toBe('当前会员等级普通会员（当前用户积分0）')
    expect(wrapper.findAll('.heading').map((h) => h.text())).toEqual(['会员等级权益', '会员升降级规则'])
    // The order matters: the table of rights stands first, the rules second.
    const [rights, rules] = wrapper.findAll('table')
    expect(rows(rights!)).toEqual([
      ['等级', '违损押金', '租车费折扣', '同时可租数量'],
      ['普通', '5000元/辆', '无', '1辆车'],
      ['黄金', '3000元/辆', '95折', '1辆车'],
      ['白金', '3000元/辆', '9折', '3辆车'],
      ['钻石', '3000元/辆', '85折', '5辆车'],
    ])
    // The three paid levels share this rule for falling; its "/" marks the break between two
    // lines.
    const fall = '储值账户余额小于等于3000元/且大于等于180天无完成单'
    expect(rows(rules!)).toEqual([
      ['等级', '升级规则', '降级规则'],
      ['普通', '注册并完成登录', '不会降级'],
      ['黄金', '一次性充值10000元/或累计充值10000元', fall],
      ['白金', '一次性充值30000元/或累计充值30000元', fall],
      ['钻石', '一次性充值50000元/或累计充值50000元', fall],
    ])
  })
})
