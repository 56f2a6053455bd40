// The invoice card: one paid order or top-up, ticked or not; a tap anywhere on it asks the page to flip it.
import { computed } from 'vue'
import { INVOICE_REASON, type InvoiceableItem } from '@/service/records'
import { asNumber } from '@/rules/numbers'
import { asText } from '@/service/decode'
import { usePictures } from '@/shell/context'

export interface InvoiceItemProps {
  invoiceData: Partial<InvoiceableItem>
}

/**
 * The reason goes through asNumber before it is compared. Whatever matches none of the order
 * kinds, such as 0, 9 or undefined, is named as a top-up, so a new kind of order needs its own
 * line here.
 */
export function kindText(reason: unknown): string {
  const kind = asNumber(reason)
  if (kind === INVOICE_REASON.selfDrive) return '租车'
  if (kind === INVOICE_REASON.chauffeur) return '车+司机'
  if (kind === INVOICE_REASON.transferPickUp || kind === INVOICE_REASON.transferDropOff) return '接送机'
  return '储值'
}

/**
 * A top-up shows no address even when its record carries one, and a value that is not a string
 * gives an empty text.
 */
const address = (item: Partial<InvoiceableItem>, text: unknown): string =>
  asNumber(item.reason) !== INVOICE_REASON.topUp && typeof text === 'string' ? text : ''

/**
 * Call it during setup, where usePictures can reach the shell. The picture paths are resolved
 * once; the rest is computed from the current record.
 */
export function useInvoiceItem(props: InvoiceItemProps, emit: (event: 'clickChoose') => void) {
  const pictures = usePictures()
  const images = {
    checked: pictures.appImage('radio_checked@2x.png'),
    unchecked: pictures.interfaceImage('radio_unchecked@2x.png'),
    clock: pictures.interfaceImage('time_img@2x.png'),
    start: pictures.appImage('get_img@2x.png'),
    end: pictures.appImage('return_img@2x.png'),
  }
  // A function, not a stored record, so that the computed values notice when the page replaces
  // invoiceData.
  const item = () => props.invoiceData
  const tick = computed(() => (item().checked ? images.checked : images.unchecked))
  const time = computed(() => asText(item().time))
  const kind = computed(() => kindText(item().reason))
  const startAddress = computed(() => address(item(), item().start_address))
  const returnAddress = computed(() => address(item(), item().return_address))
  // The number is printed as it is, without padding: 328 gives ￥328 and 0.3 gives ￥0.3.
  const amount = computed(() => `￥${asNumber(item().amount)}`)
  return {
    images,
    tick,
    time,
    kind,
    startAddress,
    returnAddress,
    amount,
    // Carries no payload and leaves checked untouched; the tick changes once the page changes the
    // record.
    clickChoose: () => emit('clickChoose'),
  }
}
