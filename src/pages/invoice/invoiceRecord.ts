import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { session } from '@/service/store'
import { INVOICE_TYPE, type InvoiceRequestRecord } from '@/service/records'
import { listLoad, recordsOf } from '@/pages/_shared/lists'

export const NOTHING = '当前暂无开票记录'

export default definePage('pages/invoice/invoiceRecord', (kit) => {
  const state = reactive({
    recordList: [] as Partial<InvoiceRequestRecord>[],
    nothingStr: NOTHING,
  })

  const load = listLoad(kit)

  kit.onLoad(() => {
    const user = session(kit.store)
    if (!user) return
    const request = kit.api.outcomes.get('/user/invoice', { ...user, invoice_type: INVOICE_TYPE.records })
    void load.reply(request).then((reply) => {
      const list = recordsOf<InvoiceRequestRecord>(kit, reply)
      if (list) state.recordList = list
    })
  })

  return { state, load }
})
