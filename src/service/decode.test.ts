/*
 * Checks that the decoders turn whatever arrives into either a record a page can draw or
 * undefined. The rows of one table feed shared suites, which run a good sample through its decoder
 * intact, with its fields spoiled, and with its id spoiled. `filledWith` builds the spoiled input
 * and `drawsBadly` searches the result for values that would show as broken text. Settlements,
 * banners, server data and payment orders have rules of their own and are tested separately.
 */
import { describe, expect, it } from 'vitest'
import {
  BANNER_MAX,
  decodeAccountChange,
  decodeBanners,
  decodeCarModel,
  decodeCoupon,
  decodeInvoiceable,
  decodeInvoiceRequest,
  decodeOrder,
  decodePaymentOrder,
  decodeServerData,
  decodeSettlement,
  decodeUser,
  type Decoder,
} from './decode'

/** Values the server (or a proxy, or a fault) may put where a number or a text belongs. */
const ODD = [{ a: 1 }, [1], null, true, Number.NaN, Infinity, undefined]

/** Nothing a decoded record holds may draw as one of these. */
function drawsBadly(record: unknown): string[] {
  const bad: string[] = []
  // The path, such as `.violate_list[0].score`, lets a failure name the field. Undefined and
  // booleans match no branch, so an absent optional field is accepted. Null passes only where the
  // path ends in `time`, because `decodeOrder` gives null for a `start_time` or `return_time` that
  // is no text.
  const visit = (value: unknown, path: string) => {
    if (typeof value === 'number' && !Number.isFinite(value)) bad.push(path)
    else if (typeof value === 'string' && /\[object|NaN|undefined/.test(value)) bad.push(path)
    else if (Array.isArray(value)) value.forEach((v, i) => visit(v, `${path}[${i}]`))
    else if (typeof value === 'object' && value !== null)
      for (const [k, v] of Object.entries(value)) visit(v, `${path}.${k}`)
    else if (value === null && !/time$/.test(path)) bad.push(path)
  }
  visit(record, '')
  return bad
}

/** A record with every field but the id set to `value`. */
const filledWith = (good: Record<string, unknown>, idKey: string, value: unknown) =>
  Object.fromEntries(Object.keys(good).map((k) => [k, k === idKey ? good[k] : value]))

interface Kind {
  name: string
  decode: Decoder<unknown>
  good: Record<string, unknown>
  /** the id that makes it usable; empty when any record is */
  idKey: string
  /**
   * Compared with `toMatchObject`, so a field left out here, such as the order's `start_time`, is
   * not checked.
   */
  expected: Record<string, unknown>
}

/**
 * Some numbers are given as text: `day_price` '399' must come out as 399, while `user_id` '52' and
 * `city_id` '321' stay text because `asKey` returns a usable id as it arrived.
 */
const KINDS: Kind[] = [
  {
    name: 'car model',
    decode: decodeCarModel,
    good: { model_id: '12', car_brand: '宝马', car_series: 'X5', day_price: '399', last_time: 1700 },
    idKey: 'model_id',
    expected: { model_id: 12, car_brand: '宝马', car_series: 'X5', day_price: 399, last_time: 1700 },
  },
  {
    name: 'order',
    decode: decodeOrder,
    good: {
      order_id: 5,
      city_id: '321',
      amount: '88.5',
      car_info: '奥迪A6',
      start_time: '2025-03-10 10:00:00',
    },
    idKey: 'order_id',
    expected: { order_id: 5, city_id: '321', amount: 88.5, car_info: '奥迪A6', violate_list: [] },
  },
  {
    name: 'coupon',
    decode: decodeCoupon,
    good: { data_id: 3, coupon_amount: 20, coupon_name: '新人券', comment: '满100可用' },
    idKey: 'data_id',
    expected: { data_id: 3, coupon_amount: 20, coupon_name: '新人券', comment: '满100可用', checked: false },
  },
  {
    name: 'user',
    decode: decodeUser,
    good: { user_id: '52', user_token: 't', user_mobile: '13800000000', balance: '12.5', user_name: '张三' },
    idKey: 'user_id',
    expected: { user_id: '52', user_token: 't', balance: 12.5, user_name: '张三' },
  },
  {
    name: 'income row',
    decode: decodeAccountChange,
    good: { reason: '充值', time: '2025-01-01 10:00:00', change: -5, balance: '95' },
    idKey: '',
    expected: { reason: '充值', change: -5, balance: 95 },
  },
  {
    name: 'invoice item',
    decode: decodeInvoiceable,
    good: { reason: 1, time: '2025-01-01', amount: '300', order_id: 8, start_address: '虹桥' },
    idKey: 'order_id',
    expected: { reason: 1, amount: 300, order_id: 8, balance_id: 0, start_address: '虹桥' },
  },
  {
    name: 'invoice record',
    decode: decodeInvoiceRequest,
    good: { amount: 300, state: 1, create_time: '2025-01-01', express_number: 'SF1' },
    idKey: '',
    expected: { amount: 300, state: 1, create_time: '2025-01-01', express_number: 'SF1' },
  },
]

describe.each(KINDS)('the $name decoder', ({ decode, good, idKey, expected }) => {
  it('reads a good record', () => {
    expect(decode(good)).toMatchObject(expected)
  })

  it.each(ODD)('reads fields of the wrong type (%o) as empty, never as words that draw badly', (odd) => {
    // The id stays good, or the decoder would return undefined and there would be no fields to
    // inspect. With an empty `idKey` no key matches and every field is replaced.
    const record = decode(filledWith(good, idKey, odd))
    expect(record).toBeDefined()
    expect(drawsBadly(record)).toEqual([])
  })

  // The last value is a good record inside a list, which `isRecord` refuses because an array is
  // also an object.
  it.each([null, 'text', 7, [good]])('takes %o for no record', (value) => {
    expect(decode(value)).toBeUndefined()
  })
})

describe.each(KINDS.filter((kind) => kind.idKey !== ''))('the $name decoder', ({ decode, good, idKey }) => {
  // The user's id may be text, so 0 gets through `asKey` and is refused by a separate check in
  // `decodeUser`. The invoice sample has no `balance_id`, so spoiling `order_id` leaves it with
  // neither id.
  it.each([undefined, 0, -1, 1.5, '', 'a b', { id: 1 }, null])(
    'takes a record whose id is %o for one it cannot use',
    (id) => {
      expect(decode({ ...good, [idKey]: id })).toBeUndefined()
    },
  )
})

describe('settlements', () => {
  // An amount of 0 is a real answer and is kept. Blank text and true need explicit refusal, since
  // `Number('')` is 0, which would read as nothing left to pay, and `Number(true)` is 1. An
  // unreadable `pay_type` only falls back to 0.
  it.each([
    [
      { order_id: 5, amount: '120', pay_type: 3 },
      { order_id: 5, amount: 120, pay_type: 3 },
    ],
    [
      { order_id: 5, amount: 0, pay_type: { x: 1 } },
      { order_id: 5, amount: 0, pay_type: 0 },
    ],
    // what is left to pay must be known, or nothing is known to be paid
    [{ order_id: 5 }, undefined],
    [{ order_id: 5, amount: '' }, undefined],
    [{ order_id: 5, amount: { v: 1 } }, undefined],
    [{ order_id: 5, amount: true }, undefined],
    [{ amount: 0 }, undefined],
  ])('reads %o', (value, expected) => {
    expect(decodeSettlement(value)).toEqual(expected)
  })
})

describe('banners', () => {
  it('drops banners without a usable id and keeps at most a handful', () => {
    const list = [
      { advert_id: 'x' },
      { advert_id: null },
      {},
      ...Array.from({ length: 50 }, (_, i) => ({ advert_id: i + 1 })),
    ]
    // The three unusable entries do not count towards the limit: ids 1 to 10 are kept and reading
    // stops there.
    const banners = decodeBanners(list)!
    expect(banners).toHaveLength(BANNER_MAX)
    expect(banners[0]).toEqual({ advert_id: 1 })
  })
})

describe('server data', () => {
  it('keeps the city ids and texts it can read, and a version only with its usable fields', () => {
    // The notice 3 is dropped, not turned into '3', because `textsIn` keeps only texts. An object
    // is no version stamp and an empty download address is left out, so `version_data` is present
    // but empty.
    expect(
      decodeServerData({
        city_list: [321, '2', 'x', null],
        notice_list: ['夜间服务费', 3],
        server_area: [[1, 2]],
        version_data: { new_version: { v: 1 }, download_url: '' },
      }),
    ).toEqual({ city_list: [321, 2], notice_list: ['夜间服务费'], server_area: [[1, 2]], version_data: {} })
  })
})

describe('payment orders', () => {
  it.each([
    ['alipay=1&sign=x', 'alipay=1&sign=x'],
    ['', undefined],
    [
      {
        appid: 'a',
        noncestr: 'n',
        packageValue: 'p',
        partnerid: '1',
        prepayid: 'w',
        timestamp: 17,
        sign: 's',
      },
      'wechat',
    ],
    [
      {
        appid: 'a',
        noncestr: 'n',
        packageValue: 'p',
        partnerid: '1',
        prepayid: 'w',
        timestamp: {},
        sign: 's',
      },
      undefined,
    ],
    [null, undefined],
  ])('reads %o', (value, expected) => {
    const order = decodePaymentOrder(value)
    // 'wechat' is only a marker in the table for a decoded record. It also shows the number 17
    // becoming '17'; one unreadable field, such as a `timestamp` of {}, makes the whole order
    // undefined.
    if (expected === 'wechat') expect(order).toMatchObject({ appid: 'a', timestamp: '17' })
    else expect(order).toEqual(expected)
  })
})
