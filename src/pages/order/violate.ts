import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { decodeList } from '@/shell/query'
import { decodeViolation, recordsIn } from '@/service/decode'
import type { ViolationRecord } from '@/service/records'

export default definePage('pages/order/violate', (kit) => {
  const state = reactive({
    violateList: [] as ViolationRecord[],
    nothingStr: '当前暂无订违章',
  })

  kit.onLoad((query) => {
    // A list that does not decode, or holds no records, shows the empty panel.
    state.violateList = recordsIn(decodeViolation, decodeList(query.vio_list))
  })

  return { state }
})
