/*
 * Exercises the coupon page's model in three parts: loading the list, choosing a coupon and
 * redeeming a code. Each test seeds the store, opens the page with a `type` in its address,
 * answers the recorded requests by hand and reads the ticks, toasts, page stack and emitted
 * `coupon` events. The list is read by GET and a code is redeemed by PUT on the same address. Type
 * 99 is view mode, where nothing can be ticked or sent; the choice tests use types such as 0, 1
 * and 3.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type { CouponRecord } from '@/service/records'
import type { EventPayloads } from '@/shell/events'
import type page from './coupon'
import { flush, paths, toasts } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

/**
 * Fields the requests carry besides the page's own. The exact comparisons of field names below add
 * them, so a field too many or too few fails the test.
 */
const SIGNING = ['build', 'hash', 'time', 'ver']
const coupon = (data_id: number, coupon_amount: number): CouponRecord => ({
  data_id,
  coupon_amount,
  coupon_name: `券${data_id}`,
  comment: '满100可用',
  available_time: '2021-06-30 23:59:59',
  coupon_service: 0,
})
/**
 * The amounts 30, 50 and 20 are in no order, so a tick on 11 comes from its place in the list and
 * not from its value.
 */
const THREE = [coupon(11, 30), coupon(12, 50), coupon(13, 20)]

let app: TestApp
let sent: Array<EventPayloads['coupon']>
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  sent = []
  // Subscribed before a page opens, so `sent` holds the choices in the order they were emitted.
  app.shell.events.on('coupon', (payload) => sent.push(payload))
})

const requests = (method: 'GET' | 'PUT') => app.fake.http.to(`${app.shell.settings.apiBase}/coupon`, method)
/**
 * Turns the list into short strings, such as '11✓' for a ticked coupon 11 and '12' for an unticked
 * one, so order and ticks are compared together.
 */
const ticks = (vm: Vm) => vm.state.couponList.map((c) => `${c.data_id}${c.checked ? '✓' : ''}`)

/**
 * Stores the session and a user record. Called without coupons it leaves `coupon_list` undefined,
 * so the page has nothing to show before the server answers.
 */
function logIn(coupons?: CouponRecord[]) {
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
  app.store.set('user_info', { user_id: 7, user_token: 'tok-7', coupon_list: coupons } as never)
}

// The coupon page over the home tab; what the home tab asked and showed on opening is not ours.
async function openCoupons(type: string, list?: unknown) {
  // Answers the first GET only when a list is given. Without a session there is no GET, so such a
  // test must leave the list out or the call throws. The toasts are emptied in place at the end,
  // so later checks start from none.
  const vm = await app.open<Vm>(`/pages/user/wallet/coupon?type=${type}`)
  const [get] = requests('GET')
  if (list !== undefined) get!.respond({ result: 0, message: '', content: list })
  await flush()
  app.fake.dialogs.toasts.splice(0)
  return vm
}

describe('opening', () => {
  // A fraction and an empty value count as no number too; the request must not pass them on.
  it.each(['abc', '1.5', ''])('a type that is no number (%j) asks for the default scope', async (type) => {
    logIn()
    await app.open<Vm>(`/pages/user/wallet/coupon?type=${type}`)
    expect(requests('GET').map((r) => r.fields.service_type)).toEqual(['0'])
  })

  it('shows the stored coupons at once, then the server’s list as it came (view mode)', async () => {
    logIn([coupon(1, 5)])
    const vm = await app.open<Vm>('/pages/user/wallet/coupon?type=99')
    // Read before any reply, so this is the stored coupon alone.
    expect(ticks(vm)).toEqual(['1'])
    const [get] = requests('GET')
    expect(Object.keys(get!.fields).sort()).toEqual(
      [...SIGNING, 'service_type', 'user_id', 'user_token'].sort(),
    )
    expect([get!.fields.user_id, get!.fields.user_token, get!.fields.service_type]).toEqual([
      '7',
      'tok-7',
      '99',
    ])
    get!.respond({ result: 0, message: '', content: THREE })
    await flush()
    expect(ticks(vm)).toEqual(['11', '12', '13'])
    // The page adds its own `checked` flag to each record and otherwise keeps the server's fields.
    expect(vm.state.couponList[0]).toEqual({ ...THREE[0], checked: false })

    // Nothing to choose in view mode.
    vm.toChoose(1)
    vm.onConfirm()
    // Twice the 500 ms after which a confirmed choice goes back, so a delayed return would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ticks(vm)).toEqual(['11', '12', '13'])
    expect(sent).toEqual([])
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/user/wallet/coupon'])
  })

  it('in choose mode ticks the first coupon; confirming at once sends it, going back 500 ms later', async () => {
    logIn()
    const vm = await openCoupons('1', THREE)
    expect(requests('GET')[0]!.fields.service_type).toBe('1')
    expect(ticks(vm)).toEqual(['11✓', '12', '13'])
    vm.onConfirm()
    // The event goes out at once and carries the whole record, including the page's `checked`
    // flag. Only the return waits, with the page still open at 499 ms and gone at 500.
    expect(sent).toEqual([{ coupon: { ...THREE[0], checked: true } }])
    // A second tap sends nothing more.
    vm.onConfirm()
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(paths(app)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(paths(app)).toEqual(['pages/rent/rent'])
  })

  // The stored coupons stay on show without a tick, even outside view mode; in these tests the
  // first coupon is ticked only when a server list has been accepted.
  it.each([
    ['a refusal', { result: 1, message: '失败', content: null }],
    ['a record where a list belongs', { result: 0, message: '', content: { data_id: 1 } }],
    ['a text body', 'oops'],
  ])('%s keeps the stored coupons shown', async (_, body) => {
    logIn([coupon(1, 5), coupon(2, 6)])
    const vm = await app.open<Vm>('/pages/user/wallet/coupon?type=0')
    requests('GET')[0]!.respond(body)
    await flush()
    expect(ticks(vm)).toEqual(['1', '2'])
  })

  it('without a stored session sends nothing and keeps the stored coupons', async () => {
    app.store.set('user_info', { coupon_list: [coupon(1, 5)] } as never)
    const vm = await app.open<Vm>('/pages/user/wallet/coupon?type=2')
    expect(requests('GET')).toHaveLength(0)
    expect(ticks(vm)).toEqual(['1'])
    vm.onConfirm()
    // The stored coupon is visible but not ticked, so confirming sends the no-coupon record with
    // id 0 and amount 0.
    expect(sent).toEqual([{ coupon: { data_id: 0, coupon_amount: 0 } }])
  })

  // Null and text are dropped before the first coupon is chosen, so the tick lands on 5.
  it('drops list entries that are not records', async () => {
    logIn()
    const vm = await openCoupons('1', [null, 'x', coupon(5, 9)])
    expect(ticks(vm)).toEqual(['5✓'])
  })
})

describe('choosing', () => {
  it('a tapped coupon becomes the only tick and the choice, and clears "不使用优惠券"', async () => {
    logIn()
    const vm = await openCoupons('0', THREE)
    vm.checkNoUse()
    expect([vm.state.noUse, ...ticks(vm)]).toEqual([true, '11', '12', '13'])
    // The argument is a position counted from 0, not a coupon id: 2 picks the third entry, coupon
    // 13.
    vm.toChoose(2)
    expect([vm.state.noUse, ...ticks(vm)]).toEqual([false, '11', '12', '13✓'])
    vm.onConfirm()
    expect(sent.map((p) => p.coupon.data_id)).toEqual([13])
  })

  // This is no toggle. A second tap must neither clear the tick nor bring back the coupon that was
  // ticked on opening.
  it('"不使用优惠券" stays ticked when tapped again and sends the no-coupon record', async () => {
    logIn()
    const vm = await openCoupons('3', THREE)
    vm.checkNoUse()
    vm.checkNoUse()
    expect(vm.state.noUse).toBe(true)
    vm.onConfirm()
    expect(sent).toEqual([{ coupon: { data_id: 0, coupon_amount: 0 } }])
  })

  // An accepted empty list has no first coupon to tick, yet confirming still emits a record, so a
  // listener gets a `coupon` object here as well.
  it('with no coupons, confirming sends the no-coupon record', async () => {
    logIn()
    const vm = await openCoupons('1', [])
    vm.onConfirm()
    expect(sent).toEqual([{ coupon: { data_id: 0, coupon_amount: 0 } }])
  })
})

describe('redeeming a code', () => {
  it('with an empty code says "请输入兑换码" and sends nothing', async () => {
    logIn()
    const vm = await openCoupons('99', THREE)
    vm.toCharge()
    // The helper writes each toast as its text and its icon joined by a bar.
    expect(toasts(app)).toEqual(['请输入兑换码|none'])
    expect(requests('PUT')).toHaveLength(0)
  })

  it('an accepted one says "兑换成功" and shows the new list, ticking its first coupon', async () => {
    logIn()
    const vm = await openCoupons('1', THREE)
    vm.checkNoUse()
    vm.state.chargeCode = 'NEW50'
    vm.toCharge()
    // A second tap while the first is under way does nothing.
    vm.toCharge()
    const puts = requests('PUT')
    // The second tap came before any answer; a second PUT would have submitted the same code
    // twice.
    expect(puts).toHaveLength(1)
    expect(Object.keys(puts[0]!.fields).sort()).toEqual(
      [...SIGNING, 'code', 'service_type', 'user_id', 'user_token'].sort(),
    )
    expect([puts[0]!.fields.code, puts[0]!.fields.service_type, puts[0]!.fields.user_id]).toEqual([
      'NEW50',
      '1',
      '7',
    ])
    puts[0]!.respond({ result: 0, message: '', content: [...THREE, coupon(14, 50)] })
    await flush()
    expect(toasts(app)).toEqual(['兑换成功|success'])
    // The user's choice of no coupon stands: nothing in the new list is ticked; the code is spent.
    expect(ticks(vm)).toEqual(['11', '12', '13', '14'])
    expect([vm.state.noUse, vm.state.chargeCode]).toEqual([true, ''])
    vm.onConfirm()
    expect(sent).toEqual([{ coupon: { data_id: 0, coupon_amount: 0 } }])
  })

  // The choice is followed by coupon id, not by position. Coupon 12 is chosen at position 1 and
  // stays ticked at position 2 of the new list; when it is gone, the first entry, 14, takes the
  // tick.
  it.each([
    ['still in the new list stays the choice', [coupon(14, 50), ...THREE], ['14', '11', '12✓', '13']],
    ['gone from the new list gives way to its first', [coupon(14, 50), coupon(11, 30)], ['14✓', '11']],
  ])('a coupon chosen before the redemption %s, and the field is emptied', async (_, list, ticked) => {
    logIn()
    const vm = await openCoupons('1', THREE)
    vm.toChoose(1)
    vm.inputChargeCode('NEW50')
    vm.toCharge()
    requests('PUT')[0]!.respond({ result: 0, message: '', content: list })
    await flush()
    expect(ticks(vm)).toEqual(ticked)
    expect(vm.state.chargeCode).toBe('')
    // An empty field sends nothing again: no "该兑换码已使用" after the success.
    vm.toCharge()
    expect(requests('PUT')).toHaveLength(1)
    vm.onConfirm()
    // Reads the expected id from the ticked entry, '12✓' giving 12. The slice takes two
    // characters, so the ids in the table need two digits.
    expect(sent.map((p) => p.coupon.data_id)).toEqual([
      Number(ticked.find((t) => t.endsWith('✓'))!.slice(0, 2)),
    ])
  })

  // View mode takes over the new list but still ticks nothing, so the entry reads '20' without a
  // mark.
  it('in view mode an accepted one replaces the list too', async () => {
    logIn()
    const vm = await openCoupons('99', THREE)
    vm.state.chargeCode = 'A'
    vm.toCharge()
    requests('PUT')[0]!.respond({ result: 0, message: '', content: [coupon(20, 1)] })
    await flush()
    expect(ticks(vm)).toEqual(['20'])
  })

  it.each([
    ['a refusal shows its message', { result: 3, message: '兑换码无效', content: null }, '兑换码无效|none'],
    ['a body that is no service reply is no success', '<html>502</html>', '网络异常!|error'],
  ])('%s and keeps the list and the choice; "兑换" works again', async (_, body, toast) => {
    logIn()
    const vm = await openCoupons('1', THREE)
    vm.toChoose(1)
    vm.state.chargeCode = 'BAD'
    vm.toCharge()
    requests('PUT')[0]!.respond(body)
    await flush()
    expect(toasts(app)).toEqual([toast])
    expect(ticks(vm)).toEqual(['11', '12✓', '13'])
    // The code is still in the field and the first attempt has ended, so the same tap sends a
    // second PUT. After a success the emptied field would stop it.
    vm.toCharge()
    expect(requests('PUT')).toHaveLength(2)
  })

  // Without an answer it is unknown whether the code was used up. The page reads the list again
  // and compares it with what it had: a new coupon means the redemption went through, an equal
  // list means it did not.
  describe('with no answer, the list is read before the code may be sent again', () => {
    const listed = (list: CouponRecord[]) => ({ result: 0, message: '', content: list })

    it('a coupon the page did not have: the redemption arrived, so "兑换成功" and the new list', async () => {
      logIn()
      const vm = await openCoupons('99', THREE)
      vm.state.chargeCode = 'A'
      vm.toCharge()
      // Nobody answers the PUT, so it runs into its time limit within these 60 seconds of fake
      // time.
      await vi.advanceTimersByTimeAsync(60000)
      // Two GETs are expected: the one from opening, matched by the empty object, and the one
      // reading the list again. The redemption counts as busy until that second one is answered.
      expect([vm.postCharge.busy, requests('GET')]).toMatchObject([
        true,
        [{}, { fields: { service_type: '99' } }],
      ])
      requests('GET')[1]!.respond(listed([coupon(14, 100), ...THREE]))
      await flush()
      // The home tab below has timed out too; the last word is this page's.
      expect(toasts(app).at(-1)).toBe('兑换成功|success')
      // Coupon 14 is new, so the code is spent and the field emptied without a second PUT.
      expect([ticks(vm), vm.state.chargeCode, requests('PUT').length]).toEqual([
        ['14', '11', '12', '13'],
        '',
        1,
      ])
    })

    it('the same list: the code stays, and a tap sends it once more', async () => {
      logIn()
      const vm = await openCoupons('99', THREE)
      vm.state.chargeCode = 'A'
      vm.toCharge()
      // Fails the request at once, the other way to get no answer; the time limit is not needed
      // here.
      requests('PUT')[0]!.fail()
      await flush()
      requests('GET')[1]!.respond(listed(THREE))
      await flush()
      expect([toasts(app), vm.state.chargeCode, vm.postCharge.busy]).toEqual([
        ['网络异常!|error'],
        'A',
        false,
      ])
      // Two taps bring the total to two PUTs, one failed and one new: sending again is allowed,
      // but the guard against double taps holds for it too.
      vm.toCharge()
      vm.toCharge()
      expect(requests('PUT')).toHaveLength(2)
    })
  })

  it('without a session opens the SMS login instead of sending; the login returns to the coupons as typed', async () => {
    // No list is passed, because without a session the page sends no GET that could be answered.
    const vm = await openCoupons('99')
    vm.state.chargeCode = 'A'
    vm.toCharge()
    await vi.dynamicImportSettled()
    await flush()
    expect(requests('PUT')).toHaveLength(0)
    expect(paths(app).at(-1)).toBe('pages/user/applogin')
    // The login page is now on top, so `app.vm` returns its model. The form is filled through the
    // state and submitted, and the POST answered below is its login request.
    const login = app.vm<{ state: Record<string, unknown>; login(): void }>()
    Object.assign(login.state, { user_mobile: '13812345678', check_code: '4321', isAgree: true })
    login.login()
    app.fake.http.to(`${app.shell.settings.apiBase}/user/data`, 'POST')[0]!.respond({
      result: 0,
      message: '',
      content: { user_id: 7, user_token: 'tok-7', user_mobile: '13812345678' },
    })
    // The return to the coupons comes only after the login reply and a delay, so the fake clock
    // must run before the stack is read.
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/user/wallet/coupon'])
    // The coupon page stayed open beneath the login, so its model still holds the typed code and
    // the user need not enter it again.
    expect([app.vm<Vm>(), vm.state.chargeCode]).toEqual([vm, 'A'])
  })
})
