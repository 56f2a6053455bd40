import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { session } from '@/service/store'
import { INVOICE_TYPE, type InvoiceRequestRecord } from '@/service/records'
import { recordsOf } from '@/pages/_shared/lists'

export const NOTHING = '当前暂无开票记录'

export default definePage('pages/invoice/invoiceRecord', (kit) => {
  const state = reactive({
    recordList: [] as Partial<InvoiceRequestRecord>[],
    nothingStr: NOTHING,
  })

  kit.onLoad(() => {
    const user = session(kit.store)
    if (!user) return
    void kit.api.get('/user/invoice', { ...user, invoice_type: INVOICE_TYPE.records }).then((reply) => {
      const list = recordsOf<InvoiceRequestRecord>(kit, reply)
      if (list) state.recordList = list
    })
  })

  return { state }
})
