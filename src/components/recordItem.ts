// The invoice request card: its amount and state, and its three steps (submitted, reviewed, mailed).
import { computed } from 'vue'
import { INVOICE_STATE, type InvoiceRequestRecord } from '@/service/records'
import { asNumber } from '@/rules/numbers'
import type { Pictures } from '@/shell/kit'
import { usePictures } from '@/shell/context'

export interface RecordItemProps {
  /**
   * Any field may be missing, so the code below reads each one through `asNumber` or `shown`.
   */
  recordData: Partial<InvoiceRequestRecord>
}

export type StateTone = 'fail' | 'done' | 'normal'

export interface RecordStep {
  /** the marker's picture; empty for a state the card does not know */
  marker: string
  /**
   * Taken from the same MARKER entry as the picture, so the two always agree; both are empty for
   * an unknown state.
   */
  markerText: string
  text: string
  /** what stands under the text; empty when nothing does */
  detail: string
}

const MARKER = {
  done: { picture: 'state_ok@2x.png', text: '已完成' },
  fail: { picture: 'state_fail@2x.png', text: '未通过' },
  pending: { picture: 'state_normal@2x.png', text: '未完成' },
  none: { picture: '', text: '' },
} as const
type Marker = keyof typeof MARKER

/** A missing or null time or waybill shows as nothing, never as "null". */
const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

type AppImage = Pictures['appImage']

/**
 * The `none` marker has no picture name, so `appImage` is not asked for one and the marker stays
 * an empty string.
 */
function step(appImage: AppImage, marker: Marker, text: string, detail: string): RecordStep {
  return {
    marker: MARKER[marker].picture ? appImage(MARKER[marker].picture) : '',
    markerText: MARKER[marker].text,
    text,
    detail,
  }
}

/**
 * Any number other than refused or done counts as in process, so an unknown 7 still gets a heading
 * here, although `stepsOf` gives it no markers for review and mailing.
 */
export function stateOf(state: number): { text: string; tone: StateTone } {
  if (state === INVOICE_STATE.refused) return { text: '失败', tone: 'fail' }
  if (state === INVOICE_STATE.done) return { text: '完成', tone: 'done' }
  return { text: '处理中...', tone: 'normal' }
}

/**
 * The first step is done whatever the state; the other two depend on it. An unknown state falls
 * through to the last text of each choice: the review reads as waiting but still shows its check
 * time, and the courier line appears without a waybill.
 */
export function stepsOf(record: Partial<InvoiceRequestRecord>, appImage: AppImage): RecordStep[] {
  const state = asNumber(record.state)
  const known =
    state === INVOICE_STATE.refused || state === INVOICE_STATE.inProcess || state === INVOICE_STATE.done
  const review: Marker = !known
    ? 'none'
    : state === INVOICE_STATE.refused
      ? 'fail'
      : state === INVOICE_STATE.done
        ? 'done'
        : 'pending'
  // A refusal fails the review only. For state -1 the markers are done, fail, pending, and the
  // last text says that the request has ended.
  const mailing: Marker = !known ? 'none' : state === INVOICE_STATE.done ? 'done' : 'pending'
  return [
    step(appImage, 'done', '申请提交成功', shown(record.create_time)),
    step(
      appImage,
      review,
      state === INVOICE_STATE.refused
        ? '财务审核未通过'
        : state === INVOICE_STATE.done
          ? '财务审核已通过'
          : '等待财务审核',
      state === INVOICE_STATE.inProcess ? '' : shown(record.check_time),
    ),
    step(
      appImage,
      mailing,
      state === INVOICE_STATE.inProcess
        ? `预计${shown(record.estimate_time)}之前完成发票邮寄`
        : state === INVOICE_STATE.refused
          ? '发票申请终止'
          : '圆通快递寄出 运单号',
      state === INVOICE_STATE.done ? shown(record.express_number) : '',
    ),
  ]
}

/**
 * The record is read from `props` inside each computed, so a replaced record is followed; taking
 * `recordData` out once here would freeze the card on the first one. `usePictures` needs the
 * shell's context, so call this during setup.
 */
export function useRecordItem(props: RecordItemProps) {
  const { appImage } = usePictures()
  const status = computed(() => stateOf(asNumber(props.recordData.state)))
  // The bracket is left open on purpose: the state's text and the closing bracket follow it, as in
  // "发票申请 158元（完成）".
  const title = computed(() => `发票申请 ${asNumber(props.recordData.amount)}元（`)
  const steps = computed(() => stepsOf(props.recordData, appImage))
  return { status, title, steps }
}
