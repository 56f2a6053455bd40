// The words of the self-drive form that are longer than a label.

export const BASIC_HELP = {
  title: '基础保险介绍',
  content:
    '每辆车均已投保交强险及商业险，按车按天收取，金额因车型而异。基础保障服务费为必选项，随基础服务费一并支付。',
} as const

/**
 * The joined lines reach the dialog as one text with line breaks. Because of the join, content is
 * typed as a plain string in spite of the const assertion.
 */
export const FREE_HELP = {
  title: '不计免赔介绍',
  content: [
    '一、保障范围：',
    '1. 基础保障理赔范围内的损失，客户无需承担；',
    '2. 2000元以内的车辆损失，客户无需承担；',
    '3. 2000元以内的意外划痕，客户无需承担。',
    '二、以下情况不在保障范围内：',
    '1. 无事故证明或理赔材料的损失；',
    '2. 玻璃、轮胎、底盘损坏及零部件丢失；',
    '3. 车辆损坏后的停运费、折旧费；',
    '4. 其他保险公司无需赔付的情况。',
  ].join('\n'),
} as const

/**
 * Spread into a dialog without a cancel button when the order handed over for upgrading is in
 * state 3.
 */
export const UPGRADE_WARNING = {
  title: 'WARNING',
  content: '请计划好本车辆归还时间和升级车辆的取车时间，以免冲突影响您的用车！',
} as const

export const LONG_RENT_INTRO =
  '您已选择长租服务，提交后专属顾问将尽快致电与您联系，为您提供用车指导、优惠价格及完善的售后服务。'

/**
 * getDayTxt and backDayTxt are also what takeOrder shows again when a booked moment does not
 * parse.
 */
export const TEXT = {
  getAddress: '请输入取车地址',
  returnAddress: '请输入还车地址',
  getDayTxt: '选择取车',
  backDayTxt: '选择还车',
  backDayAfterPickUp: '选择结束',
  upgrade: '立即升级',
  noGetAddr: '请输入取车地址',
  noReturnAddr: '请输入还车地址',
  noGetDate: '请选择取车日期',
  noReturnDate: '请选择还车日期',
  noGetTime: '请选择取车车日期',
  noBackTime: '请选择还车日期',
  noContact: '请输入联系电话',
  badMobile: '请输入正确联系手机',
  noAdviceMobile: '请输入联系手机',
  adviceQuestion: '是否需要提交咨询?',
  adviceDone: '提交成功，我们会尽快与您联系！',
} as const
