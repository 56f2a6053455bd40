import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { decodeList } from '@/shell/query'
import type { ViolationRecord } from '@/service/records'

const isRecord = (x: unknown): x is Partial<ViolationRecord> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

export default definePage('pages/order/violate', (kit) => {
  const state = reactive({
    violateList: [] as Partial<ViolationRecord>[],
    nothingStr: '当前暂无订违章',
  })

  kit.onLoad((query) => {
    // A list that does not decode, or holds no records, shows the empty panel.
    state.violateList = decodeList(query.vio_list).filter(isRecord)
  })

  return { state }
})
