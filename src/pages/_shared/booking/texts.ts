// The words the booking forms share.

export const BOOKING_TEXT = {
  book: '立即订车',
  timeTxt: '日期时间',
  past: '不能选择过去时间',
  startTimeFirst: '请先选择开始时间',
  badSpan: '请认真选择时间!!',
  /** under the estimate: the settlement's amount is the one that counts */
  estimateNote: '按日租价估算，实际金额以结算为准',
} as const
