// What a fresh sandbox holds: the cities, every city's car models, the banners, the notices, the redeem
// codes and a few test users with money on their accounts. Written once, by the seeds migration.
import type Database from 'better-sqlite3'
import type { CarModel } from '../src/service/records'
import { CITIES } from './geo'
import { GLASS, GREY, LINE, ORANGE, PALE, WHITE, renderPng, svg } from './pictures/draw'

/** A model as the app receives it, less what the database gives it, plus the sandbox's own columns. */
export type ModelSeed = Omit<
  CarModel,
  'model_id' | 'last_time' | 'service_type' | 'car_series' | 'car_tag'
> & {
  /**
   * 1 marks the models with a driver. The models under 2 carry a second day price, day_price2,
   * which the other templates leave out.
   */
  service_type: 0 | 1 | 2
  /**
   * Type 4 has an effect beyond grouping: seed sets rights_state to 1 for these models and to 0
   * for the others.
   */
  car_type: 1 | 2 | 3 | 4 | 5
  /**
   * This and car_tag are left out of CarModel above and declared again, so a template must give
   * both. A model without a tag uses an empty string.
   */
  car_series: string
  car_tag: string
  /** chauffeur models: the driver's share of the day price */
  driver_price?: number
}

/** The models every city offers; prices are scaled by the city. */
export const MODEL_TEMPLATES: readonly ModelSeed[] = [
  {
    service_type: 0,
    car_type: 1,
    car_brand: '大众',
    car_series: '朗逸',
    car_tag: '经济型',
    car_detail: '1.5L 自动 5座 三厢',
    day_price: 158,
    insurance_price: 50,
    insurance_price2: 40,
  },
  {
    service_type: 0,
    car_type: 1,
    car_brand: '丰田',
    car_series: '凯美瑞',
    car_tag: '舒适型',
    car_detail: '2.0L 自动 5座 三厢',
    day_price: 298,
    insurance_price: 60,
    insurance_price2: 50,
  },
  {
    service_type: 0,
    car_type: 5,
    car_brand: '本田',
    car_series: 'CR-V',
    car_tag: '热门',
    car_detail: '1.5T 自动 5座 SUV',
    day_price: 328,
    insurance_price: 70,
    insurance_price2: 50,
  },
  {
    service_type: 0,
    car_type: 5,
    car_brand: '奥迪',
    car_series: 'Q5L',
    car_tag: '',
    car_detail: '2.0T 自动 5座 SUV',
    day_price: 598,
    insurance_price: 90,
    insurance_price2: 70,
  },
  {
    service_type: 0,
    car_type: 2,
    car_brand: '别克',
    car_series: 'GL8',
    car_tag: '7座',
    car_detail: '2.0T 自动 7座 MPV',
    day_price: 468,
    insurance_price: 80,
    insurance_price2: 60,
  },
  {
    service_type: 0,
    car_type: 3,
    car_brand: '保时捷',
    car_series: '718',
    car_tag: '敞篷',
    car_detail: '2.0T 自动 2座 跑车',
    day_price: 1688,
    insurance_price: 200,
    insurance_price2: 150,
  },
  {
    service_type: 0,
    car_type: 4,
    car_brand: '宝马',
    car_series: '5系',
    car_tag: '升级专享',
    car_detail: '2.0T 自动 5座 三厢',
    day_price: 888,
    insurance_price: 100,
    insurance_price2: 80,
  },
  {
    service_type: 0,
    car_type: 4,
    car_brand: '宝马',
    car_series: 'X5',
    car_tag: '升级专享',
    car_detail: '3.0T 自动 5座 SUV',
    day_price: 1088,
    insurance_price: 120,
    insurance_price2: 90,
  },
  {
    service_type: 1,
    car_type: 1,
    car_brand: '奔驰',
    car_series: 'E级',
    car_tag: '商务接待',
    car_detail: '专职司机 含油费 5座',
    day_price: 1288,
    overtime_price: 150,
    overmileage_price: 8,
    driver_price: 400,
  },
  {
    service_type: 1,
    car_type: 2,
    car_brand: '别克',
    car_series: 'GL8',
    car_tag: '商务',
    car_detail: '专职司机 含油费 7座',
    day_price: 1088,
    overtime_price: 120,
    overmileage_price: 6,
    driver_price: 400,
  },
  {
    service_type: 2,
    car_type: 1,
    car_brand: '大众',
    car_series: '帕萨特',
    car_tag: '舒适5座',
    car_detail: '含油费 过路费自理 5座',
    day_price: 268,
    day_price2: 328,
  },
  {
    service_type: 2,
    car_type: 2,
    car_brand: '别克',
    car_series: 'GL8',
    car_tag: '7座',
    car_detail: '含油费 过路费自理 7座',
    day_price: 368,
    day_price2: 428,
  },
]

/** Price factor per city id, so the cities do not all look alike. */
const CITY_FACTOR: Record<number, number> = { 321: 1, 2: 1, 76: 0.9, 77: 1, 383: 0.9, 121: 1.1, 322: 0.8 }

/** Model ids are the city's place in the table times 100 plus the template's place, from 1. */
export function modelId(cityIndex: number, templateIndex: number): number {
  // The first city's first model is 101, and the fifth model of the third city is 305. Ids stay
  // distinct up to 100 templates, while a 101st would take the first id of the next city.
  // Inserting or moving a city or template shifts the ids after it, so new entries belong at the
  // end.
  return (cityIndex + 1) * 100 + templateIndex + 1
}

/**
 * The ids are written out, while the place in the list becomes the sort value. The first title
 * promises the amount that NEW_USER_COUPON grants, so the two have to change together.
 */
export const ADVERTS = [
  { advert_id: 1, title: '新用户首单立减200元' },
  { advert_id: 2, title: '储值享85折 会员押金低至3000元' },
  { advert_id: 3, title: '机场火车站接送 准时可靠' },
] as const

/**
 * Ids come from the position, starting at 1, so moving a notice changes its id.
 */
export const NOTICES = [
  '22:00至次日8:00送车或取车，每次加收夜间服务费50元',
  '订单开始前24小时内取消，将收取订单金额30%的违约金',
  '违损押金在用车结束30天后可申请提现',
] as const

/**
 * The fields match the columns of redeem_codes except redeemed, which starts at its default of 0.
 */
export interface RedeemSeed {
  code: string
  coupon_name: string
  coupon_amount: number
  comment: string
  /**
   * Not the numbering of a model's service_type. Here 0 covers all services and the single ones
   * start at 1, so models with a driver have service_type 1 but their coupon has 2.
   */
  coupon_service: 0 | 1 | 2 | 3
  valid_days: number
  /**
   * Local time as text, like '2020-12-31 23:59:59', or null for a code without an end date.
   */
  expire_time: string | null
  /**
   * A number and not a boolean, because better-sqlite3 refuses to bind true and false.
   */
  single_use: 0 | 1
}

/**
 * Between them the codes cover each value of coupon_service, one single-use code and one whose end
 * date has passed, so those cases can be tried on a new file.
 */
export const REDEEM_CODES: readonly RedeemSeed[] = [
  {
    code: 'ORVANA100',
    coupon_name: '通用立减券',
    coupon_amount: 100,
    comment: '全部服务可用',
    coupon_service: 0,
    valid_days: 30,
    expire_time: null,
    single_use: 0,
  },
  {
    code: 'ZIJIA50',
    coupon_name: '自驾立减券',
    coupon_amount: 50,
    comment: '仅限自驾租车使用',
    coupon_service: 1,
    valid_days: 30,
    expire_time: null,
    single_use: 0,
  },
  {
    code: 'DAIJIA80',
    coupon_name: '车+司机立减券',
    coupon_amount: 80,
    comment: '仅限车+司机服务使用',
    coupon_service: 2,
    valid_days: 30,
    expire_time: null,
    single_use: 0,
  },
  {
    code: 'JIESONG30',
    coupon_name: '接送机立减券',
    coupon_amount: 30,
    comment: '仅限接送机服务使用',
    coupon_service: 3,
    valid_days: 30,
    expire_time: null,
    single_use: 0,
  },
  {
    code: 'VIP1000',
    coupon_name: '尊享大额券',
    coupon_amount: 1000,
    comment: '全部服务可用，限量一张',
    coupon_service: 0,
    valid_days: 60,
    expire_time: null,
    single_use: 1,
  },
  {
    code: 'OLD2020',
    coupon_name: '过期活动券',
    coupon_amount: 20,
    comment: '活动已结束',
    coupon_service: 0,
    valid_days: 30,
    expire_time: '2020-12-31 23:59:59',
    single_use: 0,
  },
]

export interface UserSeed {
  user_mobile: string
  user_name: string
  /**
   * A key of LEVEL_NAMES. Above 1 the user also starts with two coupons.
   */
  user_level: 1 | 2 | 3 | 4
  /**
   * In the upload route 3 is refused as frozen and 2 as verified and closed to changes, while 0
   * and 1 may send photos. A complete upload moves a user from 0 to 1.
   */
  user_state: 0 | 1 | 2 | 3
  /**
   * A positive cash or balance also gets an opening row in account_changes, so the history adds up
   * to the amount shown.
   */
  cash: number
  balance: number
  /**
   * Has no opening row: account_changes accepts just 'cash' and 'balance' as accounts.
   */
  deposit: number
  topup_total: number
  score: number
  /**
   * Must be unique among users and in upper case, because login converts the entered code to upper
   * case before looking it up.
   */
  invitor_code: string
  /**
   * Without it the identity columns become empty strings and no photos are stored.
   */
  verified?: { idcard_no: string; driving_type: string; license_begin: string; license_end: string }
}

/**
 * One user for each user_state from 0 to 3. The route tests log in as these users and rely on
 * their states, on the code GOLD02 and on the first one owning no coupons, so a change here can
 * break them.
 */
export const TEST_USERS: readonly UserSeed[] = [
  {
    user_mobile: '13800000001',
    user_name: '',
    user_level: 1,
    user_state: 0,
    cash: 0,
    balance: 0,
    deposit: 0,
    topup_total: 0,
    score: 0,
    invitor_code: 'NEW001',
  },
  {
    user_mobile: '13800000002',
    user_name: '张伟',
    user_level: 2,
    user_state: 1,
    cash: 600,
    balance: 8000,
    deposit: 0,
    topup_total: 10000,
    score: 320,
    invitor_code: 'GOLD02',
    verified: {
      idcard_no: '310101199001011234',
      driving_type: 'C1',
      license_begin: '2012-05-20',
      license_end: '2028-05-20',
    },
  },
  {
    user_mobile: '13800000003',
    user_name: '王芳',
    user_level: 4,
    user_state: 2,
    cash: 3500,
    balance: 52000,
    deposit: 3000,
    topup_total: 60000,
    score: 2680,
    invitor_code: 'DIAM03',
    verified: {
      idcard_no: '110101198805056789',
      driving_type: 'C1',
      license_begin: '2008-09-01',
      license_end: '2030-09-01',
    },
  },
  {
    user_mobile: '13800000004',
    user_name: '李强',
    user_level: 1,
    user_state: 3,
    cash: 0,
    balance: 200,
    deposit: 0,
    topup_total: 0,
    score: 0,
    invitor_code: 'FROZ04',
    verified: {
      idcard_no: '440101199203034321',
      driving_type: 'C2',
      license_begin: '2015-01-10',
      license_end: '2027-01-10',
    },
  },
]

export const LEVEL_NAMES: Record<number, string> = {
  1: '普通会员',
  2: '黄金会员',
  3: '白金会员',
  4: '钻石会员',
}

/**
 * A fixed time in the format of the other time columns, so that the seeded rows do not depend on
 * the day the file was created.
 */
const SEED_TIME = '2024-01-01 09:00:00'

/**
 * The four identity photos of a verified seed user (identity card front and back, driving licence
 * front and back), drawn as card-shaped pictures without words, so that their verification page has
 * photos to show.
 */
export function seedPhotos(): Buffer[] {
  // Puts the given shapes on a rounded card of 480 by 300. The body comes after the background
  // because later SVG elements cover earlier ones.
  const card = (body: string) =>
    renderPng(
      svg(
        480,
        300,
        `<rect x="4" y="4" width="472" height="292" rx="18" fill="${PALE}" stroke="${LINE}" stroke-width="4"/>${body}`,
      ),
    )
  // Bars that stand in for text, 34 apart and each 18 narrower than the one above. lines(40, 70,
  // 5, 250) starts at y 70, 104, 138, 172 and 206 with widths from 250 down to 178. The widest
  // ends at x 290, clear of the portrait at 330.
  const lines = (x: number, from: number, count: number, width: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        `<rect x="${x}" y="${from + i * 34}" width="${width - i * 18}" height="14" rx="7" fill="${GREY}"/>`,
    ).join('')
  const portrait = `<rect x="330" y="60" width="110" height="140" rx="10" fill="${GLASS}"/><circle cx="385" cy="110" r="28" fill="${WHITE}"/><rect x="345" y="150" width="80" height="40" rx="20" fill="${WHITE}"/>`
  const emblem = `<circle cx="100" cy="100" r="48" fill="none" stroke="${ORANGE}" stroke-width="10"/><circle cx="100" cy="100" r="16" fill="${ORANGE}"/>`
  // Ends at y 60, so the bars on the licence cards start at 90.
  const band = `<rect x="4" y="4" width="472" height="56" rx="18" fill="${ORANGE}"/>`
  // The place in this array is the slot number that seed stores, so the order must stay. On the
  // licence front the replace moves just the portrait's frame, from y 60 to 80, clear of the band.
  // The head and shoulders keep their place and still lie inside it.
  return [
    card(`${lines(40, 70, 5, 250)}${portrait}`),
    card(
      `${emblem}${lines(180, 80, 4, 260)}<rect x="40" y="230" width="400" height="16" rx="8" fill="${GREY}"/>`,
    ),
    card(`${band}${lines(40, 90, 5, 250)}${portrait.replace(/y="60"/, 'y="80"')}`),
    card(`${band}${lines(40, 90, 6, 380)}`),
  ]
}

/**
 * Parents go in before the rows that refer to them: a city before its models, a user before their
 * photos, account changes and coupons. The values of each run call are bound by position, so they
 * must follow the column list of their statement.
 */
export function seed(db: Database.Database): void {
  const city = db.prepare('INSERT INTO cities (city_id, name, open, sort) VALUES (?, ?, ?, ?)')
  const model =
    db.prepare(`INSERT INTO car_models (model_id, city_id, service_type, car_type, car_brand, car_series,
    car_tag, car_detail, day_price, day_price2, overtime_price, overmileage_price, insurance_price, insurance_price2,
    driver_price, rights_state, last_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  CITIES.forEach((c, ci) => {
    // The flag becomes 1 or 0 because a boolean cannot be bound. The position in CITIES serves as
    // the sort value.
    city.run(c.city_id, c.name, c.open ? 1 : 0, ci)
    // A city without an entry in CITY_FACTOR keeps the template prices.
    const f = CITY_FACTOR[c.city_id] ?? 1
    // A price the template leaves out becomes 0, and the rest are rounded to whole numbers: 158 at
    // a factor of 0.9 is 142.2 and is stored as 142.
    const price = (v: number | undefined) => Math.round((v ?? 0) * f)
    MODEL_TEMPLATES.forEach((t, ti) => {
      // overmileage_price is the one price passed on unscaled: the 8 of a template stays 8 in all
      // cities, since rounding would distort so small a number.
      model.run(
        modelId(ci, ti),
        c.city_id,
        t.service_type,
        t.car_type,
        t.car_brand,
        t.car_series,
        t.car_tag,
        t.car_detail,
        price(t.day_price),
        price(t.day_price2),
        price(t.overtime_price),
        t.overmileage_price ?? 0,
        price(t.insurance_price),
        price(t.insurance_price2),
        price(t.driver_price),
        t.car_type === 4 ? 1 : 0,
        '20240301',
        ti,
      )
    })
  })
  const advert = db.prepare('INSERT INTO adverts (advert_id, title, sort) VALUES (?, ?, ?)')
  ADVERTS.forEach((a, i) => advert.run(a.advert_id, a.title, i))
  const notice = db.prepare('INSERT INTO notices (id, text) VALUES (?, ?)')
  // Positions start at 0 and ids at 1, hence i + 1.
  NOTICES.forEach((n, i) => notice.run(i + 1, n))
  const code =
    db.prepare(`INSERT INTO redeem_codes (code, coupon_name, coupon_amount, comment, coupon_service,
    valid_days, expire_time, single_use) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const r of REDEEM_CODES) {
    code.run(
      r.code,
      r.coupon_name,
      r.coupon_amount,
      r.comment,
      r.coupon_service,
      r.valid_days,
      r.expire_time,
      r.single_use,
    )
  }
  // invited_by is not in the list and stays null, as for a user who came without an invitation.
  const user =
    db.prepare(`INSERT INTO users (user_mobile, user_name, user_level, score, user_state, cash, balance,
    deposit, topup_total, idcard_no, driving_type, license_begin, license_end, invitor_code, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const change = db.prepare(`INSERT INTO account_changes (user_id, account, reason, time, change, balance)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const photo = db.prepare(
    'INSERT INTO photos (user_id, slot, mime, data, upload_time) VALUES (?, ?, ?, ?, ?)',
  )
  // Drawn once before the loop, and the same four buffers are stored for each verified user.
  const photos = seedPhotos()
  const coupon =
    db.prepare(`INSERT INTO coupons (user_id, coupon_name, coupon_amount, comment, coupon_service,
    available_time, source, create_time) VALUES (?, ?, ?, ?, ?, ?, 'seed', ?)`)
  for (const u of TEST_USERS) {
    const v = u.verified
    // lastInsertRowid may be a number or a bigint, so it is converted before it serves as the
    // user_id of the rows below.
    const id = Number(
      user.run(
        u.user_mobile,
        u.user_name,
        u.user_level,
        u.score,
        u.user_state,
        u.cash,
        u.balance,
        u.deposit,
        u.topup_total,
        v?.idcard_no ?? '',
        v?.driving_type ?? '',
        v?.license_begin ?? '',
        v?.license_end ?? '',
        u.invitor_code,
        SEED_TIME,
      ).lastInsertRowid,
    )
    // The array index is the slot, so each verified user gets slots 0 to 3, the same four that the
    // upload route accepts.
    if (v) photos.forEach((data, slot) => photo.run(id, slot, 'image/png', data, SEED_TIME))
    // The change and the resulting balance are equal because the account starts from nothing: 8000
    // credited leaves 8000. An amount of 0 gets no row.
    if (u.balance > 0) change.run(id, 'balance', '储值', SEED_TIME, u.balance, u.balance)
    if (u.cash > 0) change.run(id, 'cash', '邀请奖励', SEED_TIME, u.cash, u.cash)
    // The two seeded users above level 1 get a coupon for all services and one for self-drive. The
    // end date lies far ahead, so the coupons do not run out as the file ages.
    if (u.user_level > 1) {
      coupon.run(id, '会员专享券', 200, '全部服务可用', 0, '2099-12-31 23:59:59', SEED_TIME)
      coupon.run(id, '自驾周末券', 80, '仅限自驾租车使用', 1, '2099-12-31 23:59:59', SEED_TIME)
    }
  }
}
