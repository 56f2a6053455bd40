// What several journeys do alike: finding a screen or a toast, turning the date-time picker's wheels,
// filling the SMS login, setting up orders through the signed API.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { defaultEnv, readConfig } from '../sandbox/config'
import { formBody, sign, type TestFields } from '../sandbox/testing'
import { expect } from './fixtures'

const pad = (n: number) => String(n).padStart(2, '0')

/** The day `days` after today, as the picker's year, month and day columns show it. */
export function dayColumns(days: number): [string, string, string] {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
}

const SELECTED_CLASS = 'van-picker-column__item--selected'
const SELECTED = new RegExp(SELECTED_CLASS)

/** Where an item sits in its picker column, against the column's height. */
interface Slot {
  top: number
  bottom: number
  height: number
}

/**
 * Turns a picker column to the item with this text the way a finger would: taps the item when it is in
 * sight, else the farthest item in sight on the way to it, until it is the selected one.
 */
export async function turnColumn(list: Locator, text: string) {
  const items = list.getByRole('option')
  const texts = (await items.allTextContents()).map((t) => t.trim())
  const wanted = texts.indexOf(text)
  expect(wanted, `"${text}" among ${texts.join(' ')}`).toBeGreaterThanOrEqual(0)
  // The list slides inside its column, which shows only the items around the selected one. The sheet
  // itself may still be sliding in, so the column and its items are measured together, in one go.
  const look = () =>
    list.evaluate((el, selectedClass) => {
      const frame = el.parentElement!.getBoundingClientRect()
      const options = [...el.querySelectorAll('[role="option"]')]
      return {
        selected: options.findIndex((item) => item.classList.contains(selectedClass)),
        places: options.map((item) => {
          const box = item.getBoundingClientRect()
          return { top: box.top - frame.top, bottom: box.bottom - frame.top, height: frame.height }
        }),
      }
    }, SELECTED_CLASS)
  const inSight = ({ top, bottom, height }: Slot) => top >= 0 && bottom <= height
  const centred = ({ top, bottom, height }: Slot) => Math.abs((top + bottom) / 2 - height / 2) < 1
  for (;;) {
    const { selected, places } = await look()
    expect(places, 'the options of the column').toHaveLength(texts.length)
    if (selected === wanted) break
    let tap = wanted
    while (!inSight(places[tap]!)) tap += wanted > selected ? -1 : 1
    await items.nth(tap).click()
    await expect(items.nth(tap)).toHaveClass(SELECTED)
    // The wheel comes to rest (a 200 ms slide) before the next tap; a long turn takes dozens of taps.
    await expect.poll(async () => centred((await look()).places[tap]!), { intervals: [50] }).toBe(true)
  }
}

/** Resolves once the box has slid into place: a tap during a slide can scroll a wheel out of true. */
async function settledAt(
  box: Locator,
  where: (b: { x: number; y: number; width: number; height: number }) => boolean,
) {
  await expect
    .poll(async () => {
      const b = await box.boundingBox()
      return b !== null && where(b)
    })
    .toBe(true)
}

/** Chooses a moment in the date-time picker: the date tab's columns, then the time tab's. */
export async function pickMoment(page: Page, date: [string, string, string], time: [string, string]) {
  const sheet = page.locator('.date-time-picker')
  const bottom = page.viewportSize()?.height ?? 0
  await settledAt(sheet, (b) => Math.abs(b.y + b.height - bottom) < 1)
  const panel = (tab: string) => sheet.getByRole('tabpanel', { name: tab })
  for (const [i, text] of date.entries())
    await turnColumn(panel('选择日期').getByRole('listbox').nth(i), text)
  await sheet.getByRole('tab', { name: '选择时间' }).click()
  await settledAt(panel('选择时间'), (b) => Math.abs(b.x) < 1)
  for (const [i, text] of time.entries())
    await turnColumn(panel('选择时间').getByRole('listbox').nth(i), text)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

/**
 * Fills the open SMS login with this number, the code the sandbox sent for it and an invitation code,
 * and ticks the agreement; the caller taps "登录".
 */
export async function fillSmsLogin(
  page: Page,
  request: APIRequestContext,
  sandboxUrl: string,
  mobile: string,
  inviteCode = '',
) {
  const login = screenOf(page)('pages/user/applogin')
  await expect(login).toBeVisible()
  await login.getByRole('textbox', { name: '手机号码' }).fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(toastOf(page)('验证码获取成功')).toBeVisible()
  const sent = await request.get(new URL(`api/sandbox/test/code?mobile=${mobile}`, sandboxUrl).href)
  const { code } = (await sent.json()) as { code: string | null }
  expect(code).toMatch(/^\d{6}$/)
  await login.getByRole('textbox', { name: '验证码' }).fill(code ?? '')
  if (inviteCode) await login.getByRole('textbox', { name: '邀请码' }).fill(inviteCode)
  const agree = login.getByRole('checkbox', { name: '同意用户服务协议和隐私协议' })
  await agree.click()
  await expect(agree).toBeChecked()
}

/**
 * The API as the app speaks it, signed with the sandbox's own salt: a journey books and pays the orders
 * it starts from this way, so that it can spend its screens on what it is about.
 */
export class SignedApi {
  private readonly salt = readConfig(defaultEnv()).signSalt

  constructor(
    private readonly request: APIRequestContext,
    private readonly sandboxUrl: string,
    private session: { user_id: number; user_token: string } | null = null,
  ) {}

  private url(path: string) {
    return new URL(`api${path}`, this.sandboxUrl).href
  }

  /** A signed request; the reply's content, or a thrown error with the server's words. */
  async call(method: 'GET' | 'POST' | 'PUT', path: string, fields: TestFields = {}): Promise<unknown> {
    const signed = formBody(sign({ ...this.session, ...fields }, Date.now(), this.salt))
    const res =
      method === 'GET'
        ? await this.request.get(`${this.url(path)}?${signed}`)
        : await this.request.fetch(this.url(path), {
            method,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            data: signed,
          })
    const reply = (await res.json()) as { result: number; message: string; content: unknown }
    if (reply.result !== 0) throw new Error(`${method} ${path}: ${reply.message}`)
    return reply.content
  }

  /** Logs the number in with the code the sandbox sent; the user record, with its session. */
  async login(mobile: string): Promise<Record<string, unknown>> {
    await this.call('GET', '/user/code', { user_mobile: mobile })
    const sent = await this.request.get(this.url(`/sandbox/test/code?mobile=${mobile}`))
    const { code } = (await sent.json()) as { code: string }
    const user = (await this.call('POST', '/user/data', { user_mobile: mobile, code, invite_code: '' })) as {
      user_id: number
      user_token: string
    }
    this.session = { user_id: user.user_id, user_token: user.user_token }
    return user
  }

  /** Pays what an order still owes at the sandbox cashier, by WeChat Pay. */
  async pay(orderId: number, payType: number, amount: number): Promise<void> {
    const orderInfo = await this.call('POST', '/pay', {
      pay_type: payType,
      order_id: orderId,
      amount,
      pay_method: 3,
    })
    const res = await this.request.post(this.url('/sandbox/cashier'), {
      data: { provider: 'wxpay', orderInfo, outcome: 'success' },
    })
    expect(await res.json()).toEqual({ ok: true })
  }
}

/** A place as the booking forms send it: its name, longitude and latitude. */
export type Place = readonly [string, number, number]

/**
 * A self-drive rental of model 101 from `start` to `back` (time texts as the forms send them), settled
 * with the pay type; paid by WeChat Pay unless told. Without a pay type it is left at the settlement.
 */
export async function bookSelfDrive(
  api: SignedApi,
  booking: {
    mobile: string
    from: Place
    to: Place
    startTime: string
    returnTime: string
    insuranceType: 0 | 1
    payType: 2 | 3 | null
    paid?: boolean
  },
): Promise<{ order_id: number; amount: number; pay_amount: number }> {
  const [startName, startLon, startLat] = booking.from
  const [returnName, returnLon, returnLat] = booking.to
  const booked = (await api.call('POST', '/order', {
    city_id: 321,
    user_mobile: booking.mobile,
    service_type: 0,
    driver_need: 0,
    driver_days: 0,
    insurance_type: booking.insuranceType,
    model_id: 101,
    start_address: startName,
    start_lon: startLon,
    start_lat: startLat,
    return_address: returnName,
    return_lon: returnLon,
    return_lat: returnLat,
    start_time: booking.startTime,
    return_time: booking.returnTime,
    data_id: 0,
    rights_state: 0,
    parent_id: 0,
  })) as { order_id: number; amount: number }
  if (booking.payType === null) return { ...booked, pay_amount: 0 }
  const settled = (await api.call('PUT', '/order', {
    order_id: booked.order_id,
    order_state: 1,
    data_id: 0,
    pay_type: booking.payType,
    pay_account: 0,
  })) as { amount: number; pay_type: number }
  if (booking.paid ?? true) await api.pay(booked.order_id, settled.pay_type, settled.amount)
  return { ...booked, pay_amount: settled.amount }
}

/**
 * The app starts logged in as this user, as if the SMS login had run before (kept across reloads), with any
 * other stored keys given.
 */
export async function storeSession(
  page: Page,
  user: Record<string, unknown>,
  mobile: string,
  others: Record<string, unknown> = {},
) {
  await page.addInitScript(
    (stored) => {
      if (localStorage.getItem('user_token')) return
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    },
    Object.fromEntries(
      Object.entries({
        user_id: user.user_id,
        user_token: user.user_token,
        user_mobile: mobile,
        user_info: user,
        ...others,
      }).map(([key, value]) => [key, JSON.stringify(value)]),
    ),
  )
}

/** A local date-time text, as the booking forms send it. */
export function localText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

/** The user tab, then my orders. */
export async function openMyOrders(page: Page) {
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click()
  await page.getByRole('button', { name: '我的订单' }).click()
}

/** The screen of one page: what a journey reads and taps lies inside it, not on the pages under it. */
export const screenOf = (page: Page) => (path: string) => page.locator(`[data-page="${path}"]`)

/** The toast that shows a text: `toastOf(page)('支付成功')`. */
export const toastOf =
  (page: Page, options?: { exact?: boolean }) =>
  (text: string): Locator =>
    page.locator('.van-toast').getByText(text, options)

/** A mobile number of this run's own, so that journeys never share a user. */
export const newMobile = (prefix = '136') => `${prefix}${String(Date.now()).slice(-8)}`

/** The session the browser holds, for a request of the same account from another device. */
export async function heldSession(page: Page): Promise<{ user_id: number; user_token: string }> {
  const [userId, userToken] = await page.evaluate(() =>
    ['user_id', 'user_token'].map((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown),
  )
  return { user_id: Number(userId), user_token: String(userToken) }
}

/** A journey's own new user, logged in through the signed API: its number, the client and the session. */
export async function newUser(request: APIRequestContext, base: string, prefix = '136') {
  const mobile = newMobile(prefix)
  const api = new SignedApi(request, base)
  return { mobile, api, user: await api.login(mobile) }
}

/** That many days from today at the hour, local time. */
export function dayAt(days: number, hour = 10): Date {
  const d = new Date()
  d.setDate(d.getDate() + days)
  d.setHours(hour, 0, 0, 0)
  return d
}

/** The same time of day, that many days after the given moment. */
export function daysAfter(from: Date, days: number): Date {
  const d = new Date(from)
  d.setDate(d.getDate() + days)
  return d
}
