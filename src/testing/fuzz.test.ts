// Every page with a module, opened headless and answered with fuzzed replies: no crash, no warning,
// nothing drawn wrongly, no success without an accepted usable reply, no payment bridge without a
// payment order, no button left busy. A fixed seed and a few runs here; `npm run test:fuzz` runs it longer with a
// random seed.
import { describe, expect, it } from 'vitest'
import { createSandbox } from '../../sandbox/server'
import { encodeRecord } from '@/shell/query'
import { order } from '@/components/orderItem.fixture'
import { runPage, type PageRun, type Tap } from './fuzzPages'
import { deepBody, type ReplyPlan } from './fuzzReplies'
import { fuzzPages } from './fuzzSuite'

// The pages are shared out over this file and fuzz.pages-*.test.ts, which run side by side.
const world = fuzzPages(1, 4, () => createSandbox({ testRoutes: true }))

const ORDER = encodeRecord(order())
const DEEP_LIST = `{"result":0,"content":[${deepBody(12_000, '{"order_id":1}')}]}`
const odd = (body: string): ReplyPlan => ({ kind: 'odd', body })
const run = (path: string, replies: ReplyPlan[], taps: Tap[] = [], rest: Partial<PageRun> = {}) => ({
  path,
  loggedIn: true,
  query: {},
  replies,
  taps,
  choices: [0],
  ...rest,
})

/** the payment page paying by one method, its payment order answered with `body` */
const payWith = (method: number, body: string) =>
  run(
    'pages/order/pay',
    [odd(body)],
    [
      { handler: 'choosePay', args: [method] },
      { handler: 'toPay', args: [] },
    ],
    { query: { parm: ORDER } },
  )

describe('the faults once found', () => {
  it.each<[string, PageRun]>([
    ['WeChat Pay is never handed an empty order', payWith(3, '{"result":0,"content":{}}')],
    [
      'Alipay is never handed text that is no signed order',
      payWith(2, '{"result":0,"content":"502 Bad Gateway"}'),
    ],
    [
      'a null position throws nothing in the address search',
      run('pages/city/addressSearch', [odd('{}')], [{ handler: 'appInputChange', args: [3] }], {
        query: { type: '0' },
        choices: [3],
      }),
    ],
    [
      'an order list nested too deep neither throws on a tap nor leaves a button busy',
      run('pages/order/myorder', [odd(DEEP_LIST)], [{ handler: 'toDetail', args: [0] }]),
    ],
    [
      'a login whose user record is nested too deep fails cleanly',
      run(
        'pages/user/applogin',
        [odd(`{"result":0,"content":{"user_id":9,"user_token":"t9","coupon_list":[${deepBody(12_000)}]}}`)],
        [
          { handler: 'inputMobile', args: [0] },
          { handler: 'inputCode', args: [0] },
          { handler: 'checkAgree', args: [] },
          { handler: 'login', args: [] },
        ],
        { loggedIn: false },
      ),
    ],
    [
      'coupons of the wrong shape draw no "[object Object]", "NaN" or "undefined"',
      run('pages/user/wallet/coupon', [
        odd(
          '{"result":0,"content":[{"data_id":3,"coupon_name":{"a":1},"coupon_amount":{"a":1},"comment":null,"available_time":[]}]}',
        ),
      ]),
    ],
  ])('%s', async (_, fixed) => {
    expect(await runPage(world(), fixed)).toEqual([])
  })
})
