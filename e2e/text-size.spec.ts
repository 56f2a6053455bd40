// Text follows the user's text size: at 130 % of the browser's default and on a 320 px phone, the main
// screens of a booking show no text below the floors (12 px, 11 px for the tab labels), nothing past the
// screen's edge and no control whose words spill out of it.
import type { Locator } from '@playwright/test'
import { expect, test } from './fixtures'
import { dayColumns, newUser, pickMoment, screenOf, storeSession } from './helpers'

const BODY_FLOOR = 12
const TAB_FLOOR = 11

test.use({ geolocation: { longitude: 121.5, latitude: 31.2 }, permissions: ['geolocation'] })

interface TextAudit {
  /** the smallest text of the screen, and of the tab labels when the tab bar is shown */
  smallest: number
  smallestTab: number | null
  small: string[]
  /** boxes past the screen's edge and controls whose words lie outside them */
  outside: string[]
  clipped: string[]
}

/**
 * Runs one measuring function inside the page for two roots, the screen and the tab bar, and
 * merges their findings. The screen must be present, since its result is used without a null
 * check; a missing bar adds nothing.
 */
async function auditText(screen: Locator, tabs: Locator): Promise<TextAudit> {
  // Counting first matters: evaluate on a locator without a match would wait for one until the
  // timeout, and screens without a tab bar are ordinary here.
  const [own, bar] = await Promise.all(
    [screen, tabs].map(async (root) =>
      (await root.count()) === 0
        ? null
        : root.evaluate(
            (el, floors) => {
              const label = (node: Element) =>
                `${node.tagName.toLowerCase()}.${[...node.classList].join('.')} "${(node.textContent ?? '').trim().slice(0, 12)}"`
              // An element out of the layout has an empty box, but one with hidden visibility
              // keeps its size, so both are tested.
              const visible = (node: Element) => {
                const box = node.getBoundingClientRect()
                const style = getComputedStyle(node)
                return box.width > 0 && box.height > 0 && style.visibility !== 'hidden'
              }
              // The function runs in the browser and cannot see the file's constants, so the
              // floors come in as its argument; a nav root is held to the tab floor.
              const isTab = el.matches('nav')
              const floor = isTab ? floors.tab : floors.body
              let smallest = Infinity
              const small: string[] = []
              // Walking text nodes rather than elements reads the size where words really stand,
              // so a container's own font size counts only if it holds text directly.
              const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
              for (let node = walker.nextNode(); node; node = walker.nextNode()) {
                const parent = node.parentElement
                if (!parent || !node.textContent?.trim() || !visible(parent)) continue
                const size = parseFloat(getComputedStyle(parent).fontSize)
                smallest = Math.min(smallest, size)
                // The 0.01 absorbs fractions in computed sizes: against 12, a text of 11.995 px
                // passes and one of 11.9 px is listed.
                if (size < floor - 0.01) small.push(`${label(parent)} ${size}px`)
              }
              const width = window.innerWidth
              const outside: string[] = []
              const clipped: string[] = []
              for (const node of el.querySelectorAll('*')) {
                // Slides of a swipe wait beside the visible one, past the edge by design, so the
                // carousel and its contents are left out.
                if (node.closest('.van-swipe') || !visible(node)) continue
                const box = node.getBoundingClientRect()
                // One pixel of rounding is allowed on either side: at 320 wide a right edge of 321
                // passes and 322 is reported.
                if (box.left < -1 || box.right > width + 1)
                  outside.push(`${label(node)} ${Math.round(box.left)}…${Math.round(box.right)}`)
              }
              const controls = el.querySelectorAll(
                'button, a, [role="button"], [role="switch"], input, textarea',
              )
              for (const control of controls) {
                if (!visible(control)) continue
                const style = getComputedStyle(control)
                const box = control.getBoundingClientRect()
                // A field's value is not among its child nodes, so no range can measure it and its
                // height is compared instead: with 16 px text a 15 px box passes, a 14 px box is
                // reported.
                if (control.matches('input, textarea')) {
                  // A field shorter than its text cuts the letters.
                  if (box.height + 1 < parseFloat(style.fontSize))
                    clipped.push(`${label(control)} ${box.height}px tall`)
                  continue
                }
                // The range yields a rectangle for each line of wrapped words, and overflow
                // clipping does not shrink them, so words cut off by the control still show as
                // spilling.
                const range = document.createRange()
                range.selectNodeContents(control)
                const words = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
                // Only the control's own style excuses a spill; an ellipsis set on an element
                // inside it does not count, as the property is not inherited.
                const cut = style.textOverflow === 'ellipsis'
                for (const r of words) {
                  const spills =
                    r.left < box.left - 1 ||
                    r.right > box.right + 1 ||
                    r.top < box.top - 1 ||
                    r.bottom > box.bottom + 1
                  if (spills && !cut) {
                    clipped.push(
                      `${label(control)} words ${Math.round(r.width)}×${Math.round(r.height)} in ${Math.round(box.width)}×${Math.round(box.height)}`,
                    )
                    break
                  }
                }
              }
              return { smallest, small, outside, clipped }
            },
            { body: BODY_FLOOR, tab: TAB_FLOOR },
          ),
    ),
  )
  return {
    smallest: own!.smallest,
    smallestTab: bar ? bar.smallest : null,
    small: [...own!.small, ...(bar?.small ?? [])],
    outside: [...own!.outside, ...(bar?.outside ?? [])],
    clipped: [...own!.clipped, ...(bar?.clipped ?? [])],
  }
}

const SETTINGS = [
  { name: '130 % text', width: 375, zoom: 1.3 },
  { name: '320 px wide', width: 320, zoom: 1 },
  { name: '320 px wide at 130 % text', width: 320, zoom: 1.3 },
]

for (const { name, width, zoom } of SETTINGS) {
  test.describe(name, () => {
    test.use({ viewport: { width, height: 700 } })

    test('the main screens hold with readable text', async ({ page, request, sandbox, shot }) => {
      // The browser's own text setting, which sets the root font size as a WebView's text zoom does; it
      // takes whole pixels, so 130 % of 16 px is 21 px.
      const cdp = await page.context().newCDPSession(page)
      // 16 × 1.3 is 20.8, rounded to 21; a zoom of 1 keeps 16. It is sent before the first
      // navigation so the app already starts at this size.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * zoom) } })
      const { mobile, user } = await newUser(request, sandbox.url, '137')
      const place = (text: string) => ({ name: text, address: text, city: '上海', lat: 31.2, lon: 121.5 })
      await storeSession(page, user, mobile, {
        his_get_address: [place('人民广场')],
        his_return_address: [place('虹桥火车站')],
      })
      const screen = screenOf(page)
      const tabs = page.getByRole('navigation', { name: '主导航' })
      const sizes: string[] = []
      // Photographs one screen and audits it. The expectations are soft, so a failing screen is
      // recorded and the journey goes on to the next; callers first wait for something that shows
      // the screen is ready.
      const look = async (step: string, path: string) => {
        await shot(step)
        // Filtering by visibility makes a tab bar that is hidden count as absent, which gives the
        // null result.
        const audit = await auditText(screen(path), tabs.filter({ visible: true }))
        sizes.push(`${step}: ${audit.smallest}px${audit.smallestTab ? `, tabs ${audit.smallestTab}px` : ''}`)
        expect.soft(audit.small, `${step}: text below the floor`).toEqual([])
        expect.soft(audit.outside, `${step}: boxes past the screen's edge`).toEqual([])
        expect.soft(audit.clipped, `${step}: controls whose words spill out`).toEqual([])
        // Catches sideways overflow the box list leaves out, such as a carousel that widens the
        // page: 340 px of content in a 320 px window gives 20.
        const scroll = await page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth)
        expect.soft(scroll, `${step}: the page scrolls sideways`).toBeLessThanOrEqual(0)
      }

      await page.goto('./')
      const rent = screen('pages/rent/rent')
      await expect(rent.getByRole('button', { name: /大众朗逸/ }).first()).toBeVisible()
      await look('home-tab', 'pages/rent/rent')

      // A booking form, filled: places from the history, both moments, the estimate under the prices
      await rent
        .getByRole('button', { name: /大众朗逸/ })
        .first()
        .click()
      const form = screen('pages/order/schedulecar')
      for (const [row, text] of [
        ['取车地址', '人民广场'],
        ['还车地址', '虹桥火车站'],
      ] as const) {
        await form.getByRole('button', { name: row }).click()
        const search = screen('pages/city/addressSearch')
        await search
          .getByRole('button', { name: new RegExp(text) })
          .first()
          .click()
        await expect(search).toBeHidden()
      }
      await form.getByRole('button', { name: '取车时间' }).click()
      await pickMoment(page, dayColumns(2), ['10', '00'])
      await form.getByRole('button', { name: '还车时间' }).click()
      await pickMoment(page, dayColumns(4), ['10', '00'])
      await expect(form.getByText(/^预计 ￥\d+ 起$/)).toBeVisible()
      await look('booking-form', 'pages/order/schedulecar')
      // The "不计免赔" mark is drawn smaller than a target: a tap just beside its drawing still turns it
      const mark = form.getByRole('checkbox', { name: '不计免赔' })
      const drawn = (await mark.locator('img').boundingBox())!
      // Lands 3 px right of the picture at half its height: for a picture at x 300 and 16 wide,
      // the tap is at 319.
      await page.touchscreen.tap(drawn.x + drawn.width + 3, drawn.y + drawn.height / 2)
      await expect(mark).toHaveAttribute('aria-checked', 'false')

      await form.getByRole('button', { name: '立即订车' }).click()
      const settle = screen('pages/order/orderPay')
      await expect(settle.getByRole('button', { name: '确认支付' })).toBeVisible()
      await look('settlement', 'pages/order/orderPay')

      // The order left unpaid: my orders show it
      await settle.getByRole('button', { name: '确认支付' }).click()
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click()
      const pay = screen('pages/order/pay')
      await expect(pay).toBeVisible()
      // Going back from the payment page is expected to land on the order list, not on the
      // settlement.
      await page.goBack()
      const orders = screen('pages/order/myorder')
      await expect(orders.getByRole('article').first()).toBeVisible()
      await look('my-orders', 'pages/order/myorder')

      // The user tab, from a fresh start on the home tab
      await page.goto('./')
      await tabs.getByRole('button', { name: '我的', exact: true }).click()
      const me = screen('pages/user/user')
      await expect(me.getByRole('button', { name: /钱包/ })).toBeVisible()
      await look('user-tab', 'pages/user/user')
      console.log(`smallest text at ${name}: ${sizes.join('; ')}`)
    })
  })
}
