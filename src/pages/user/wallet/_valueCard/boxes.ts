// The four amount boxes of the top-up page: three presets, each with its member level and benefits,
// and the typed amount.
import { USER_LEVEL } from '@/service/records'
import { TOPUP_PRESETS } from '@/rules/wallet'
import type { Pictures } from '@/shell/kit'
import { levelLook } from '@/pages/_shared/levels'

export interface PresetBox {
  amount: number
  price: string
  benefits: readonly string[]
  badge: string
  level: string
  /** the colour of the level's name */
  colour: string
}

const DEPOSIT_LINE = '1.原每辆车押金5000元，现享3000元；'

/** The level each preset reaches, in the order of the presets. */
const PRESETS = [
  { userLevel: USER_LEVEL.gold, level: '黄金会员', discount: '95折', cars: 1 },
  { userLevel: USER_LEVEL.platinum, level: '白金会员', discount: '9折', cars: 3 },
  { userLevel: USER_LEVEL.diamond, level: '钻石会员', discount: '85折', cars: 5 },
] as const

export function presetBoxes(pictures: Pictures): PresetBox[] {
  return PRESETS.map((p, i) => {
    const amount = TOPUP_PRESETS[i]!
    const look = levelLook(pictures, p.userLevel)!
    return {
      amount,
      price: `￥${amount}`,
      benefits: [DEPOSIT_LINE, `2.租车费用享${p.discount}；`, `3.同时可租${p.cars}辆车；`],
      badge: look.badge,
      level: p.level,
      colour: look.colour,
    }
  })
}

/** The box of the typed amount comes after the presets. */
export const CUSTOM_BOX = 4

export const OFFER_LINES = [
  '充值10000元，送500元优惠券。',
  '充值30000元，送2000元优惠券。',
  '充值50000元，送3500元优惠券。',
] as const

export const OFFER_NOTE =
  '注：储值金额仅限用于本平台租车消费，不予退还；优惠券使用规则详见“我的钱包”-“优惠券”。'
