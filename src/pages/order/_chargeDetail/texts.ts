// The charge detail's own words; the night fee is explained as on the settlement page.
export const DEPOSIT_TITLE = '违损保证金介绍'
export const DEPOSIT_TEXT =
  '违损押金的金额根据服务类型而定，同时使用多辆车时每多用一辆车需多缴纳一份押金。押金冻结在您的违损押金账户中；用车结束30天后，您可在Orvana App中申请提现，平台将在3个工作日内处理，到账时间以银行或支付平台的规定为准。'
