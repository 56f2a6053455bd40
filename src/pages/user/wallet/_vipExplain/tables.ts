// The two tables of the member-level explanation, as the service grants the levels.

export const RIGHTS_HEAD = ['等级', '违损押金', '租车费折扣', '同时可租数量'] as const

export const RIGHTS_ROWS = [
  ['普通', '5000元/辆', '无', '1辆车'],
  ['黄金', '3000元/辆', '95折', '1辆车'],
  ['白金', '3000元/辆', '9折', '3辆车'],
  ['钻石', '3000元/辆', '85折', '5辆车'],
] as const

export const RULES_HEAD = ['等级', '升级规则', '降级规则'] as const

const FALL = ['储值账户余额小于等于3000元', '且大于等于180天无完成单']
const rise = (amount: number) => [`一次性充值${amount}元`, `或累计充值${amount}元`]

/** Each cell is its lines, shown one below the other. */
export const RULES_ROWS: ReadonlyArray<readonly [string, readonly string[], readonly string[]]> = [
  ['普通', ['注册并完成登录'], ['不会降级']],
  ['黄金', rise(10000), FALL],
  ['白金', rise(30000), FALL],
  ['钻石', rise(50000), FALL],
]
