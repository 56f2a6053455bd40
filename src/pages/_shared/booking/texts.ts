// The words the booking forms share.

export const BOOKING_TEXT = {
  book: '立即订车',
  timeTxt: '日期时间',
  past: '不能选择过去时间',
  startTimeFirst: '请先选择开始时间',
  badSpan: '请认真选择时间!!',
} as const
