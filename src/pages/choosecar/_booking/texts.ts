// The words of the chauffeur and transfer forms that are longer than a label.

export const DRIVER_HELP = {
  title: '车+司机服务介绍',
  content:
    '车+司机服务为您提供车辆及专属司机，司机全程随车服务。费用包含车辆、燃油、保险及司机服务费；行程中产生的过路费、停车费等其他费用由乘客承担；超时、超程费用由司机与乘客确认后扫码支付；23:00至次日7:00期间用车，每次加收夜间服务费50元。',
} as const

export const TRANSFER_HELP = {
  title: '接送机服务介绍',
  content:
    '接送机服务为您提供机场、火车站的接送服务。以预约的到达时间为准，机场接机提供1小时免费等待；费用包含车辆、燃油、保险及司机服务费；过路费、停车费等其他费用由乘客承担；23:00至次日7:00期间服务，每次加收夜间服务费50元。',
} as const
