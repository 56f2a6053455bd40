// Every page with a module, opened headless and answered with fuzzed replies: no crash, no warning,
// nothing drawn wrongly, no success without an accepted usable reply, no payment bridge without a
// payment order, no button left busy. A fixed seed and a few runs here; `npm run test:fuzz` runs it longer with a random seed.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox } from '../../sandbox/server'
import { pagePaths } from '@/shell/pageModules'
import { encodeRecord } from '@/shell/query'
import { order } from '@/components/orderItem.fixture'
import { pageRun, prepareWorld, runPage, type FuzzWorld, type PageRun, type Tap } from './fuzzPages'
import { deepBody, type ReplyPlan } from './fuzzReplies'

const RUNS = Number(process.env.FUZZ_RUNS ?? 40)
const SEED = process.env.FUZZ_SEED === 'random' ? undefined : Number(process.env.FUZZ_SEED ?? 1324)

let world: FuzzWorld
beforeAll(async () => {
  world = await prepareWorld(await createSandbox({ testRoutes: true }))
}, 60_000)
afterAll(async () => {
  await world.sandbox.close()
})

describe('every page under fuzzed replies', () => {
  it.each(pagePaths())(
    '%s',
    async (path) => {
      await fc.assert(
        fc.asyncProperty(pageRun(path, world), async (run) => {
          expect(await runPage(world, run)).toEqual([])
        }),
        { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }) },
      )
    },
    600_000,
  )
})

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
    expect(await runPage(world, fixed)).toEqual([])
  })
})
