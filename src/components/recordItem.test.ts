/*
 * Checks the invoice card at three levels: the state's words and tone, the three steps built from
 * a record, and the composable that keeps both in line with its props. The step cases reduce each
 * step to marker word, text and detail, so a row reads like the card itself. Unknown states and
 * null fields have rows of their own, because the card must still show something sensible for
 * them.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { InvoiceRequestRecord } from '@/service/records'
import { withShell } from '@/testing/app'
import { testPictures } from '@/testing/helpers'
import { stateOf, stepsOf, useRecordItem } from './recordItem'

/**
 * Every field a step may show is filled by default, so a blank in an expected row comes from the
 * card's choice and not from missing data. `more` is spread last, so even a null or undefined in
 * it replaces the default.
 */
const record = (state: number, more: Partial<InvoiceRequestRecord> = {}): Partial<InvoiceRequestRecord> => ({
  amount: 158,
  state,
  create_time: '2030-05-01 09:00:00',
  check_time: '2030-05-02 10:00:00',
  estimate_time: '2030-05-08',
  express_number: 'YT0123456789',
  ...more,
})

const pictures = testPictures()
const picture = (marker: string) => (marker === '' ? '' : /state_(\w+)@2x/.exec(marker)?.[1])
const steps = (r: Partial<InvoiceRequestRecord>) =>
  stepsOf(r, pictures.appImage).map((s) => [picture(s.marker), s.text, s.detail])

describe('the invoice request card', () => {
  // 7 is no known state and reads as still in process, with the normal tone.
  it.each([
    [-1, '失败', 'fail'],
    [0, '处理中...', 'normal'],
    [1, '完成', 'done'],
    [7, '处理中...', 'normal'],
  ])('names state %s "%s"', (state, text, tone) => {
    expect(stateOf(state)).toEqual({ text, tone })
  })

  it.each([
    [
      'in process: the review pending without its time, the mailing expected',
      record(0),
      [
        ['ok', '申请提交成功', '2030-05-01 09:00:00'],
        ['normal', '等待财务审核', ''],
        ['normal', '预计2030-05-08之前完成发票邮寄', ''],
      ],
    ],
    [
      'refused: the review failed with its time, the request ended',
      record(-1),
      [
        ['ok', '申请提交成功', '2030-05-01 09:00:00'],
        ['fail', '财务审核未通过', '2030-05-02 10:00:00'],
        ['normal', '发票申请终止', ''],
      ],
    ],
    [
      'done: every step done, the waybill under the courier',
      record(1),
      [
        ['ok', '申请提交成功', '2030-05-01 09:00:00'],
        ['ok', '财务审核已通过', '2030-05-02 10:00:00'],
        ['ok', '圆通快递寄出 运单号', 'YT0123456789'],
      ],
    ],
    [
      'an unknown state: no markers after the first',
      record(5),
      [
        ['ok', '申请提交成功', '2030-05-01 09:00:00'],
        ['', '等待财务审核', '2030-05-02 10:00:00'],
        ['', '圆通快递寄出 运单号', ''],
      ],
    ],
    [
      'null times and waybill show as nothing',
      record(1, { check_time: null, express_number: null, create_time: undefined } as never),
      [
        ['ok', '申请提交成功', ''],
        ['ok', '财务审核已通过', ''],
        ['ok', '圆通快递寄出 运单号', ''],
      ],
    ],
  ])('%s', (_, r, expected) => {
    expect(steps(r)).toEqual(expected)
  })

  // The title ends with an open bracket, so the test puts the state's text and the closing bracket
  // after it. Replacing the whole record on the reactive props must then change both parts, and
  // 0.3 must appear unrounded.
  it('heads a finished request of 158 "发票申请 158元（完成）" and follows its record', () => {
    const props = reactive({ recordData: record(1) })
    const card = withShell({ pictures }, () => useRecordItem(props))
    expect(`${card.title.value}${card.status.value.text}）`).toBe('发票申请 158元（完成）')
    props.recordData = record(-1, { amount: 0.3 })
    expect(`${card.title.value}${card.status.value.text}）`).toBe('发票申请 0.3元（失败）')
  })
})
