/*
 * Lets the user tick invoiceable items and carries them, with their total, to the request page.
 * The list is read on load and replaced as a whole, which also clears the ticks and the total. The
 * request page reports back through the isCancel event, which only sets a flag; the next show of
 * this page uses it to reload and open the records.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { encodeRecord } from '@/shell/query'
import { session } from '@/service/store'
import { decodeInvoiceables } from '@/service/decode'
import { INVOICE_TYPE, type InvoiceableItem } from '@/service/records'
import { invoiceTotal } from '@/rules/invoice'

export const NOTHING = '当前暂无可开发票'

export default definePage('pages/invoice/invoiceChoose', (kit) => {
  const state = reactive({
    invoiceList: [] as InvoiceableItem[],
    chooseList: [] as InvoiceableItem[],
    invoiceAmount: 0,
    nothingStr: NOTHING,
  })
  // A request has been sent from the page above: the records open once that page has gone.
  let requested = false
  const load = kit.load(decodeInvoiceables)

  async function getInvoiceList() {
    const user = session(kit.store)
    if (!user) return
    const got = await load.from(
      kit.api.outcomes.get('/user/invoice', { ...user, invoice_type: INVOICE_TYPE.invoiceable }),
    )
    // A failed reload leaves the list, ticks and total as they were.
    if (!got.ok) return
    state.invoiceList = got.value.map((item) => ({ ...item, checked: false }))
    state.chooseList = []
    state.invoiceAmount = 0
  }

  kit.onLoad(() => void getInvoiceList())

  kit.events.on('isCancel', (payload) => {
    if (payload === 1) requested = true
  })

  kit.onShow(() => {
    if (!requested) return
    // Cleared before navigating; otherwise returning from the records would open them again.
    requested = false
    // What was just requested is no longer invoiceable: the list is read again, nothing ticked.
    void getInvoiceList()
    void kit.nav.open('./invoiceRecord')
  })

  function clickChoose(index: number) {
    const item = state.invoiceList[index]
    if (!item) return
    item.checked = !item.checked
    // Both lists hold the same objects, so items are matched by identity; order_id would not do,
    // as top-ups can share 0.
    state.chooseList = item.checked ? [...state.chooseList, item] : state.chooseList.filter((i) => i !== item)
    state.invoiceAmount = invoiceTotal(state.chooseList)
  }

  function toRecord() {
    void kit.nav.open('./invoiceRecord')
  }

  function toNext() {
    if (!(state.invoiceAmount > 0)) return
    const parm = encodeRecord({ amount: state.invoiceAmount, list: state.chooseList })
    void kit.nav.open(`./invoice?parm=${parm}`)
  }

  return { state, load, clickChoose, toRecord, toNext }
})
