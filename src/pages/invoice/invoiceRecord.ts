/*
 * Reads the user's invoice requests once, when the page loads, and keeps them for the view;
 * without a session nothing is asked and the empty text stands.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { session } from '@/service/store'
import { decodeInvoiceRequests } from '@/service/decode'
import { INVOICE_TYPE, type InvoiceRequestRecord } from '@/service/records'

export const NOTHING = '当前暂无开票记录'

export default definePage('pages/invoice/invoiceRecord', (kit) => {
  const state = reactive({
    recordList: [] as InvoiceRequestRecord[],
    nothingStr: NOTHING,
  })

  const load = kit.load(decodeInvoiceRequests)

  kit.onLoad(() => {
    const user = session(kit.store)
    if (!user) return
    const request = kit.api.outcomes.get('/user/invoice', { ...user, invoice_type: INVOICE_TYPE.records })
    void load.from(request).then((got) => {
      // On a failed outcome the list simply stays empty.
      if (got.ok) state.recordList = got.value
    })
  })

  return { state, load }
})
