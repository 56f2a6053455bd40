// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import DateTimePicker from './DateTimePicker.vue'
import { formatColumns, minTimeOf, parseDateTime, startColumns } from './dateTime'
import { OPENING_MS } from '../modalFocus'
import { tapMask as tapMaskAt } from '../maskTap.fixture'

// These cases call the helpers of dateTime.ts directly, with no component mounted. Texts and
// expected moments are both in local time, so the results hold in whatever zone the tests run.
describe('date-time text', () => {
  // A missing time counts as 00:00. 2025-02-30 fits the pattern, but Date rolls it over to 2
  // March, the month no longer matches and the answer is null. 24:00 rolls into the next day and
  // is refused in the same way.
  it.each([
    ['2025-03-09 07:05', new Date(2025, 2, 9, 7, 5)],
    ['2025-3-9 7:5', new Date(2025, 2, 9, 7, 5)],
    ['2025-03-09', new Date(2025, 2, 9, 0, 0)],
    ['2025-02-30 10:00', null],
    ['2025-03-09 24:00', null],
    ['日期时间', null],
    ['', null],
  ])('reads %j', (text, moment) => {
    expect(parseDateTime(text)).toEqual(moment)
  })

  it('writes 24-hour, zero-padded text', () => {
    // The wheels may hand over unpadded strings; padding happens when the text is written, so '3'
    // becomes '03' and '7' becomes '07'.
    expect(formatColumns({ date: ['2025', '3', '9'], time: ['7', '5'] })).toBe('2025-03-09 07:05')
    expect(formatColumns({ date: ['2025', '12', '31'], time: ['23', '59'] })).toBe('2025-12-31 23:59')
  })

  it('starts from the value, else now, and never before the earliest moment', () => {
    // The current moment is passed in, not read from the clock, which keeps the expected columns
    // fixed. Month index 5 is June.
    const now = new Date(2025, 5, 1, 9, 30)
    const min = new Date(2025, 5, 1, 11, 0)
    expect(startColumns('2025-06-03 08:15', min, now)).toEqual({
      date: ['2025', '06', '03'],
      time: ['08', '15'],
    })
    // 20 May lies before the earliest moment, so the columns take that moment whole, 1 June 11:00,
    // and not just its date.
    expect(startColumns('2025-05-20 08:15', min, now)).toEqual({
      date: ['2025', '06', '01'],
      time: ['11', '00'],
    })
    expect(startColumns(undefined, undefined, now)).toEqual({
      date: ['2025', '06', '01'],
      time: ['09', '30'],
    })
    // The limit applies on the first allowed day alone, where the joined date strings are equal.
    // From the next day on, undefined leaves the full day open.
    expect(minTimeOf(['2025', '06', '01'], min)).toBe('11:00:00')
    expect(minTimeOf(['2025', '06', '02'], min)).toBeUndefined()
  })
})

describe('date-time picker', () => {
  let wrapper: VueWrapper
  // Reads `wrapper` when called, since each test mounts its own picker after this line has run.
  const tapMask = (began: number) => tapMaskAt(wrapper, began)
  // The picker is attached to the document's body, so one left mounted would still be there for
  // the next test.
  afterEach(() => wrapper.unmount())

  const open = async (props: { value?: string; minDate?: Date }) => {
    wrapper = mount(DateTimePicker, { props: { show: true, ...props }, attachTo: document.body })
    await nextTick()
  }
  // Compares the whole button text, and throws when no button has it, so a renamed button fails
  // here with its name and not later as a missing event.
  const pressToolbar = async (text: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === text)
    if (!button) throw new Error(`no "${text}"`)
    await button.trigger('click')
  }
  // Covers the wheels of both tab panels in document order: year, month, day, hour, minute. The
  // panel not shown is read too.
  const selected = () =>
    wrapper.findAll('.van-picker-column').map((c) => c.find('.van-picker-column__item--selected').text())

  it('shows its two tabs, the column titles and the starting moment, and confirms it as text', async () => {
    await open({ value: '2026-01-05 18:40' })
    const text = wrapper.text()
    for (const word of ['选择日期', '选择时间', '确认', '取消', '年', '月', '日', '时', '分'])
      expect(text).toContain(word)
    expect(selected()).toEqual(['2026', '01', '05', '18', '40'])
    await pressToolbar('确认')
    expect(wrapper.emitted('confirm')).toEqual([[{ value: '2026-01-05 18:40' }]])
  })

  it('confirms the moment the wheels were turned to', async () => {
    await open({ value: '2026-01-05 18:40' })
    // Index 3 is the hour, after the three date wheels. Its options carry padded text, hence '09'
    // and not '9'.
    const hourColumn = wrapper.findAll('.van-picker-column')[3]!
    const nine = hourColumn.findAll('.van-picker-column__item').find((i) => i.text() === '09')!
    await nine.trigger('click')
    await nextTick()
    await pressToolbar('确认')
    expect(wrapper.emitted('confirm')).toEqual([[{ value: '2026-01-05 09:40' }]])
  })

  it('answers cancel with an empty result, also for a tap on the mask once the sheet is in', async () => {
    // Taken before the mount, so a tap with this start time began before the sheet had finished
    // opening.
    const opening = performance.now()
    await open({ value: '2026-01-05 18:40' })
    await pressToolbar('取消')
    // The second tap of the double tap that opened the sheet began as it slid in.
    await tapMask(opening)
    // Still the one answer from the toolbar: the early tap on the mask added nothing.
    expect(wrapper.emitted('cancel')).toEqual([[{}]])
    // A start time moved ahead by OPENING_MS stands in for waiting out the opening. `show` stays
    // true throughout, as no parent reacts to the first cancel, so the sheet can answer again.
    await tapMask(performance.now() + OPENING_MS)
    expect(wrapper.emitted('cancel')).toEqual([[{}], [{}]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('starts again from the value each time it opens', async () => {
    await open({ value: '2026-01-05 18:40' })
    // The same instance is closed and reopened with another value; columns kept from the first
    // opening would confirm January instead of February.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ value: '2026-02-10 06:00', show: true })
    await nextTick()
    await pressToolbar('确认')
    expect(wrapper.emitted('confirm')).toEqual([[{ value: '2026-02-10 06:00' }]])
  })
})

describe('date-time picker from the keyboard', () => {
  let wrapper: VueWrapper
  afterEach(() => wrapper.unmount())

  const open = async () => {
    wrapper = mount(DateTimePicker, {
      props: { show: true, value: '2026-01-05 18:40' },
      attachTo: document.body,
    })
    // `useWheelSheet` waits a tick of its own before marking the wheels, so roles and tab stops
    // may be absent after a single tick.
    await nextTick()
    await nextTick()
  }
  // Finds wheels by the role that `markColumns` writes, so these helpers find nothing until the
  // marking has run.
  const wheels = () => wrapper.findAll('[role="listbox"]')
  const focused = () => wheels().map((w) => w.find('[tabindex="0"]').text())
  // The event must bubble, because the key is handled on an ancestor of the option. The ticks
  // after it let the turned wheel redraw and its marks follow before anything is read.
  const press = async (el: Element, key: string) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await nextTick()
    await nextTick()
  }
  // Looks the element up anew on each call, since turning a wheel moves tabindex 0 to another
  // option.
  const stop = (wheel: number) => wheels()[wheel]!.find('[tabindex="0"]').element

  it('names each wheel by its unit, with its selected option its only tab stop', async () => {
    await open()
    expect(wheels().map((w) => w.attributes('aria-label'))).toEqual(['年', '月', '日', '时', '分'])
    expect(focused()).toEqual(['2026', '01', '05', '18', '40'])
    for (const wheel of wheels()) expect(wheel.findAll('[tabindex="0"]')).toHaveLength(1)
    const inert = () => wrapper.findAll<HTMLElement>('[role="tabpanel"]').map((p) => p.element.inert)
    // The date panel comes first and is shown; the time panel is inert, which keeps its wheels out
    // of the tab order until its tab is opened.
    expect(inert()).toEqual([false, true])
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await nextTick()
    expect(inert()).toEqual([true, false])
  })

  // Wheels count from 0 across both panels: 2 is the day, 3 the hour, 4 the minute. ArrowDown on
  // hour 18 picks the next enabled option, 19. The full moment is compared, so a wheel that moved
  // by mistake would show.
  it.each([
    ['ArrowDown', 3, '2026-01-05 19:40'],
    ['ArrowUp', 3, '2026-01-05 17:40'],
    ['Home', 4, '2026-01-05 18:00'],
    ['End', 4, '2026-01-05 18:59'],
    ['ArrowDown', 2, '2026-01-06 18:40'],
  ])('turns the wheel with %s and keeps the focus on the option chosen', async (key, wheel, moment) => {
    await open()
    // the time's wheels are out of reach until its tab is shown
    if (wheel >= 3) await press(stop(0), 'Enter')
    await press(stop(wheel), key)
    // `stop` finds the option chosen after the turn, so this holds only if focus and tab stop
    // moved there together.
    expect(document.activeElement).toBe(stop(wheel))
    expect(document.activeElement?.getAttribute('aria-selected')).toBe('true')
    if (wheel < 3) await press(stop(wheel), 'Enter')
    // Enter on a time wheel confirms. The day case needed one more Enter before this, to pass from
    // the date tab to the time tab.
    await press(stop(3), 'Enter')
    expect(wrapper.emitted('confirm')).toEqual([[{ value: moment }]])
  })

  it('goes on from the date to the time with Enter, and confirms there', async () => {
    await open()
    await press(stop(0), 'Enter')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('选择时间')
    // Focus has to land on the hour's selected option; left on the date wheel it would sit inside
    // a panel that is now inert.
    expect(document.activeElement).toBe(stop(3))
    await press(stop(3), 'Enter')
    expect(wrapper.emitted('confirm')).toEqual([[{ value: '2026-01-05 18:40' }]])
  })

  it('cancels on Escape', async () => {
    await open()
    // `onPickerKey` returns null for Escape on an option, so the cancel comes through the
    // `onEscape` given to `useModalFocus`.
    await press(stop(1), 'Escape')
    expect(wrapper.emitted('cancel')).toEqual([[{}]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
