// A headless stack for one booking page: only that page is loaded, every other page stands as its
// registered entry, so every request and dialog seen is the page's own.
import { vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createShell, type Shell } from '@/shell/shell'
import { loadPage } from '@/shell/pageModules'
import { testSettings } from '@/testing/app'
import type { OrderRecord } from '@/service/records'

export const SESSION = { user_id: 501, user_token: 'tok-501', user_mobile: '13800138000' }

/** An order a self-drive upgrade starts from: 北京南站 to 首都机场T3, two days from 2025-05-31 16:00. */
export const UPGRADED_ORDER: Partial<OrderRecord> = {
  order_id: 88,
  city_id: '2',
  start_address: '北京南站',
  start_lon: 116.378,
  start_lat: 39.865,
  return_address: '首都机场T3',
  return_lon: 116.61,
  return_lat: 40.05,
  start_time: '2025-05-31 16:00:00',
  return_time: '2025-06-02 16:00:00',
  rent_day: 2,
}

export interface Harness {
  fake: FakePlatform
  shell: Shell
  open<T>(url: string): Promise<T>
  orders(): ReturnType<FakePlatform['http']['to']>
  /** the body of the n-th order request */
  orderBody(n?: number): Record<string, unknown>
  /** the reads of my orders, made when an order request gets no answer */
  orderChecks(): ReturnType<FakePlatform['http']['to']>
}

const two = (n: number) => String(n).padStart(2, '0')

/** The order the server made of an order request, as my orders list it, made at the clock's time. */
export function madeOrder(body: Record<string, unknown>, carInfo: string): Record<string, unknown> {
  const d = new Date()
  const made = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  const transfer = Number(body.service_type) >= 2
  return {
    ...body,
    order_id: 9100,
    order_state: 0,
    car_info: carInfo,
    create_time: made,
    return_time: transfer ? null : body.return_time,
  }
}

export async function startPage(page: string, stored: Record<string, unknown> = SESSION): Promise<Harness> {
  const fake = createFakePlatform()
  fake.store.seed(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])))
  const shell = createShell({
    platform: fake,
    settings: testSettings,
    loadPage: (path) => (path === page ? loadPage(path) : Promise.resolve(undefined)),
  })
  await shell.start()
  const orders = () => fake.http.to('/api/order', 'POST')
  return {
    fake,
    shell,
    async open<T>(url: string) {
      await shell.open(url)
      return shell.top().vm as T
    },
    orders,
    orderBody: (n = 0) => JSON.parse(orders()[n]!.body!) as Record<string, unknown>,
    orderChecks: () => fake.http.to('/api/order', 'GET'),
  }
}

/** Sets the clock to a local moment: year, month (1–12), day, hour, minute. */
export function clockAt([y, m, d, h, min]: readonly [number, number, number, number, number]) {
  vi.setSystemTime(new Date(y, m - 1, d, h, min))
}
