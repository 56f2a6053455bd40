// On the way to the car: from a booked self-drive order's detail the renter saves the pick-up and the return
// to a calendar and opens the map at the place. The order is booked and paid through the signed API.
import { readFile } from 'node:fs/promises'
import ICAL from 'ical.js'
import { expect, expectNoBrokenImages, test } from './fixtures'
import { bookSelfDrive, openMyOrders, newUser, type Place, screenOf, storeSession, toastOf } from './helpers'

const HOTLINE = '4008001234'
const PICK_UP: Place = ['人民广场', 121.4737, 31.2304]
const RETURN: Place = ['徐家汇', 121.4365, 31.1955]

/** A day `days` ahead at 10:00 in Beijing, as the server's time text. */
function beijingText(days: number): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000 + days * 24 * 3600 * 1000)
  return `${d.toISOString().slice(0, 10)} 10:00:00`
}

/** The moment of a Beijing time text. */
const moment = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`).getTime()

test('a renter saves the pick-up and the return to the calendar and finds the way there', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const { mobile, api, user } = await newUser(request, sandbox.url, '135')
  const start = beijingText(3)
  const back = beijingText(5)
  const booked = await bookSelfDrive(api, {
    mobile,
    from: PICK_UP,
    to: RETURN,
    startTime: start,
    returnTime: back,
    insuranceType: 0,
    payType: 2,
  })
  await storeSession(page, user, mobile)

  await page.goto('./')
  await openMyOrders(page)
  const orders = screenOf(page)('pages/order/myorder')
  await orders
    .getByRole('article')
    .filter({ hasText: PICK_UP[0] })
    .getByRole('button', { name: '查看详情' })
    .click()
  const detail = screenOf(page)('pages/order/orderDetail')
  await expect(detail).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('detail-with-calendar-and-map')

  // 加入日历: the file comes down, and reads back as the two moments in Beijing time with their places
  const downloading = page.waitForEvent('download')
  await detail.getByRole('button', { name: '加入日历' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe(`order-${booked.order_id}.ics`)
  await expect(toastOf(page)('日历文件已下载，打开即可加入日历')).toBeVisible()
  await shot('calendar-downloaded')
  const text = await readFile((await download.path())!, 'utf8')
  const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent)
    return {
      summary: event.summary,
      start: event.startDate.toJSDate().getTime(),
      location: event.location,
      description: event.description,
    }
  })
  expect(events).toEqual([
    {
      summary: '取车：大众朗逸',
      start: moment(start),
      location: PICK_UP[0],
      description: `订单号：${booked.order_id}\n取车地点：${PICK_UP[0]}\n客服电话：${HOTLINE}`,
    },
    {
      summary: '还车：大众朗逸',
      start: moment(back),
      location: RETURN[0],
      description: `订单号：${booked.order_id}\n还车地点：${RETURN[0]}\n客服电话：${HOTLINE}`,
    },
  ])

  // 导航 beside the return place: the map site's marker page in a tab of its own
  await page
    .context()
    .route('https://uri.amap.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>marker</title>' }),
    )
  const opening = page.waitForEvent('popup')
  await detail
    .locator('.address')
    .nth(1)
    .getByRole('button', { name: `导航：${RETURN[0]}` })
    .click()
  const map = await opening
  const url = new URL(map.url())
  expect([url.origin + url.pathname, url.searchParams.get('position'), url.searchParams.get('name')]).toEqual(
    ['https://uri.amap.com/marker', `${RETURN[1]},${RETURN[2]}`, RETURN[0]],
  )
  expect(await map.evaluate(() => window.opener)).toBeNull()
  await map.close()
  await expect(detail).toBeVisible()
})
