/*
 * Checks the invoice card's logic without drawing it. useInvoiceItem runs inside withShell, which
 * supplies the pictures it looks up, and its computed values are read directly while the test
 * swaps the record in the reactive props.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { InvoiceableItem } from '@/service/records'
import { withShell } from '@/testing/app'
import { testPictures } from '@/testing/helpers'
import { kindText, useInvoiceItem } from './invoiceItem'

const pictures = testPictures()
const unticked = pictures.interfaceImage('radio_unchecked@2x.png')
const ticked = pictures.appImage('radio_checked@2x.png')

describe('the invoice card', () => {
  // 3 and 4 are the two directions of a transfer and share one name; 0, an unknown 9 and a missing
  // reason all end in the fallback.
  it.each([
    [1, '租车'],
    [2, '车+司机'],
    [3, '接送机'],
    [4, '接送机'],
    [0, '储值'],
    [9, '储值'],
    [undefined, '储值'],
  ])('names reason %s "%s"', (reason, text) => {
    expect(kindText(reason)).toBe(text)
  })

  it('shows an order with its addresses and a top-up without any', () => {
    const props = reactive({
      invoiceData: {
        reason: 1,
        time: '2030-05-02 10:00:00',
        start_address: '虹桥机场',
        return_address: '国贸',
        amount: 328,
      } as Partial<InvoiceableItem>,
    })
    const emitted: string[] = []
    const card = withShell({ pictures }, () => useInvoiceItem(props, (e) => emitted.push(e)))
    expect([card.startAddress.value, card.returnAddress.value, card.amount.value]).toEqual([
      '虹桥机场',
      '国贸',
      '￥328',
    ])
    // The record has no checked field, and a missing one counts as unticked.
    expect(card.tick.value).toBe(unticked)

    // The whole record is replaced and the card is not rebuilt, so its values have to follow
    // props. The addresses are filled in on purpose: reason 0 must blank them.
    props.invoiceData = {
      reason: 0,
      start_address: '虹桥机场',
      return_address: '国贸',
      amount: 0.3,
      checked: true,
    }
    expect([card.kind.value, card.startAddress.value, card.returnAddress.value, card.amount.value]).toEqual([
      '储值',
      '',
      '',
      '￥0.3',
    ])
    expect(card.tick.value).toBe(ticked)
    card.clickChoose()
    expect(emitted).toEqual(['clickChoose'])
  })
})
