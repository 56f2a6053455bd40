// The text form of the date-time picker: "yyyy-mm-dd hh:ii", local time, 24-hour, zero-padded.
export interface PickerColumns {
  /** year, month, day as the date picker holds them ("2025", "03", "09") */
  date: string[]
  /** hour, minute ("07", "05") */
  time: string[]
}

const pad = (n: number) => String(n).padStart(2, '0')

export function columnsOf(d: Date): PickerColumns {
  return {
    date: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())],
    time: [pad(d.getHours()), pad(d.getMinutes())],
  }
}

/** The moment a "yyyy-mm-dd hh:ii" text names, or null when it names none. */
export function parseDateTime(text: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text?.trim() ?? '')
  if (!m) return null
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ]
  const date = new Date(y, mo - 1, d, h, mi)
  const real = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
  return real && h < 24 && mi < 60 ? date : null
}

/** Where the picker starts: the given value, else now; never before the earliest moment allowed. */
export function startColumns(value: string | undefined, minDate: Date | undefined, now: Date): PickerColumns {
  const start = parseDateTime(value) ?? now
  return columnsOf(minDate && start < minDate ? minDate : start)
}

export function formatColumns(columns: PickerColumns): string {
  const [y = '', mo = '', d = ''] = columns.date
  const [h = '', mi = ''] = columns.time
  const p = (s: string) => s.padStart(2, '0')
  return `${y.padStart(4, '0')}-${p(mo)}-${p(d)} ${p(h)}:${p(mi)}`
}

/** Earliest time of day the time column offers: limited only on the first allowed day. */
export function minTimeOf(date: string[], minDate: Date | undefined): string | undefined {
  if (!minDate) return undefined
  const first = columnsOf(minDate)
  if (date.join('-') !== first.date.join('-')) return undefined
  return `${first.time.join(':')}:00`
}

/** Column titles shown above the wheels. */
export const COLUMN_UNITS = { year: '年', month: '月', day: '日', hour: '时', minute: '分' } as const
