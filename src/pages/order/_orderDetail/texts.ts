// The order detail's own words.
export const CANCEL_TITLE = '温馨提示'
export const CANCEL_POLICY =
  '平日用车：用车前24小时以上通知取消，订单金额全额原路退回；用车前24小时内通知取消，收取订单金额的30%作为违约金，其余原路退回。法定节假日用车：用车前3天以上通知取消，订单金额全额原路退回；用车前3天内通知取消，收取订单金额的30%作为违约金，其余原路退回。'
export const CANCEL_CONFIRM = '确定取消'
export const CANCEL_KEEP = '暂不取消'
export const CANCEL_DONE = '取消成功'
export const CALL_DRIVER = '是否需要联系司机？'
export const CALL_SERVICE = '是否需要联系客服?'

/** The refused cancellation's offer to call the service hotline. */
export const hotlineOffer = (hotline: string) => `"拨打客服":${hotline}?`
