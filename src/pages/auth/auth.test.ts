/*
 * Drives the verification page's view model without rendering it, on a fresh fake app for each
 * test, with photo picks, uploads and user-record reads answered by hand. The store is seeded
 * before the page opens, because the page reads the stored record and signs its links while it is
 * being set up. A submission then runs from picked photos and typed fields through `toAuth` to
 * four open uploads, which the test settles before it looks at toasts, store and page stack. A
 * flush has to follow each answer so that the page's promise chain catches up. The last group
 * checks the masking function directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type { FakeUpload } from '@/platform/fake'
import type page from './auth'
import { maskIdNumber } from './_auth/form'
import { flush, paths, toasts } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

const SESSION = { user_id: 52, user_token: 'tok-52' }
/**
 * The same session as a request carries it: the form fields are strings, so the number 52 is
 * compared as '52'.
 */
const SESSION_FIELDS = { user_id: '52', user_token: 'tok-52' }
/**
 * Keyed like the page's state, so it can be assigned onto `vm.state` and matched against it.
 * `USER` holds the same values under their wire names, and the two must stay equal for the opening
 * tests to hold.
 */
const TYPED = {
  name: '张三',
  no: '310101199001011234',
  carArrow: 'C1',
  startTime: '2019-08-08',
  endTime: '2029-08-08',
}
const USER = {
  user_id: 52,
  user_state: 1,
  user_name: '张三',
  idcard_no: '310101199001011234',
  driving_type: 'C1',
  license_begin: '2019-08-08',
  license_end: '2029-08-08',
}
/**
 * In slot order, so an index here is the slot number.
 */
const PLACEHOLDERS = [
  'idcard_img@2x.png',
  'idcard_back@2x.png',
  'license_img@2x.png',
  'license_back@2x.png',
].map((name) => `/static/public/image/applet/${name}`)

let app: TestApp
beforeEach(async () => {
  // The fake clock goes in before the app opens, so that timers set during opening also run on it.
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * Builds a new array of strings at each call, so a result kept in a variable still holds the old
 * addresses after the page changes its frames.
 */
const frames = (vm: Vm) => [vm.state.imageSrc1, vm.state.imageSrc2, vm.state.imageSrc3, vm.state.imageSrc4]
const uploads = () => app.fake.http.uploads

/**
 * Opens the page with a session and whatever else is stored. `stored` is spread last and can
 * override the session, as `{ user_token: '' }` does for the test without one.
 */
async function openAuth(stored: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries({ ...SESSION, ...stored }))
    app.store.set(key as 'user_id', value as never)
  const vm = await app.open<Vm>('/pages/auth/auth')
  await flush()
  // Empties the list in place, so later assertions see only the toasts the test itself caused.
  app.fake.dialogs.toasts.splice(0)
  return vm
}

/** Picks a photo into each of these slots. */
async function pick(vm: Vm, slots: number[] = [0, 1, 2, 3]) {
  for (const slot of slots) {
    // One answer is queued for each tap, and the flush after it lets the page store the photo and
    // set its flag before the next slot is picked.
    app.fake.device.imagePicks.answers.push({ path: `blob:photo-${slot}` })
    vm.pickPhoto(slot as 0)
    await flush()
  }
}

/**
 * The fields are assigned straight to the state after the photos, so `toAuth` finds nothing
 * missing and goes on to the session and the uploads.
 */
async function filled(stored: Record<string, unknown> = {}) {
  const vm = await openAuth(stored)
  await pick(vm)
  Object.assign(vm.state, TYPED)
  return vm
}

const ok = (content: unknown = null) => ({ result: 0, message: '', content })
/**
 * Answers the latest submission in slot order. With 8 uploads recorded, slot 0 is index 8 - 4 + 0
 * = 4. Given fewer than four bodies, the remaining slots stay open.
 */
async function answerAll(bodies: Array<unknown | 'fail'>) {
  bodies.forEach((body, slot) => {
    const upload = uploads()[uploads().length - 4 + slot] as FakeUpload
    if (body === 'fail') upload.fail()
    else upload.respond(body)
  })
  await flush()
}

describe('opening', () => {
  it('takes the fields from the stored record; unverified, the frames show the placeholders', async () => {
    // An empty stored value is skipped when the page fills its fields, so the expiry keeps its
    // initial empty text while the other four are taken over.
    const vm = await openAuth({ user_info: { ...USER, user_state: 0, license_end: '' } })
    expect(vm.state).toMatchObject({
      ...TYPED,
      endTime: '',
      userState: 0,
      btnTxt: '提交认证',
      canModify: true,
    })
    expect(frames(vm)).toEqual(PLACEHOLDERS)
    expect([vm.editable.value, vm.showButton.value]).toEqual([true, true])
  })

  // The button shows below state 2 only: state 1 may still start a modification, 2 and 3 may not.
  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])('state %i: read-only, the stored photos behind signed links, button %s', async (userState, button) => {
    const vm = await openAuth({ user_info: { ...USER, user_state: userState } })
    expect([vm.editable.value, vm.showButton.value, vm.state.btnTxt]).toEqual([false, button, '修改'])
    frames(vm).forEach((src, slot) =>
      expect(src).toMatch(new RegExp(`^/secure/user/52/52_${slot}\\.jpg\\?st=[\\w-]+&e=\\d+$`)),
    )
    // Read-only frames and fields take nothing.
    vm.pickPhoto(0)
    vm.input('name', '李四')
    expect(app.fake.device.imagePicks.calls).toHaveLength(0)
    expect(vm.state.name).toBe('张三')
  })

  it('makes the links anew each time it is shown, and once more for a picture that does not load', async () => {
    const vm = await openAuth({ user_info: USER })
    const first = frames(vm)
    // Moves the clock on so that links signed at the next showing differ from the ones signed at
    // opening.
    await vi.advanceTimersByTimeAsync(40000)
    // Covering the page and coming back fires its show hook, which signs every stored photo again
    // and gives each slot a fresh retry.
    await app.open('/pages/setting/about')
    app.shell.back()
    const shown = frames(vm)
    shown.forEach((src, slot) => expect(src).not.toBe(first[slot]))
    // The load fails within the same second the link was made in: the new link is still a new address.
    vm.imageFailed(2)
    // The first failure uses up the slot's single retry; the next one falls through to the
    // placeholder and leaves the other slots alone.
    expect(vm.state.imageSrc3).not.toBe(shown[2])
    expect(vm.state.imageSrc3).toMatch(/^\/secure\/user\/52\/52_2\.jpg\?st=[\w-]+&e=\d+$/)
    // A photo that fails again is not there: the frame shows its placeholder, no broken picture.
    vm.imageFailed(2)
    expect(vm.state.imageSrc3).toBe(PLACEHOLDERS[2])
    expect(vm.state.imageSrc1).toBe(shown[0])
  })

  it('"修改" keeps what was typed and clears only the photos', async () => {
    const vm = await openAuth({ user_info: USER })
    vm.toAuth()
    expect(vm.state).toMatchObject({
      ...TYPED,
      btnTxt: '提交认证',
      canModify: true,
      isFace: false,
      licBack: false,
    })
    expect(frames(vm)).toEqual(PLACEHOLDERS)
    expect(vm.editable.value).toBe(true)
    // The same method now takes its other branch, because the button text has changed from "修改" to
    // "提交认证". With the picks cleared, the check stops at slot 0.
    vm.toAuth()
    expect(toasts(app)).toEqual(['请选择身份证正面图片|none'])
    expect(uploads()).toHaveLength(0)
  })
})

describe('picking', () => {
  it('shows the picked photo in its frame; a cancel changes nothing', async () => {
    const vm = await openAuth()
    await pick(vm, [1])
    // A null answer is a cancelled pick: the page returns before it touches the slot's photo, flag
    // or frame.
    app.fake.device.imagePicks.answers.push(null)
    vm.pickPhoto(2)
    await flush()
    expect([vm.state.isFace, vm.state.isBack, vm.state.licFace]).toEqual([false, true, false])
    expect(frames(vm)).toEqual([PLACEHOLDERS[0], 'blob:photo-1', PLACEHOLDERS[2], PLACEHOLDERS[3]])
    expect(app.fake.device.imagePicks.calls[0]!.request).toEqual({ sourceType: ['album', 'camera'] })
  })
})

describe('the checks, in order', () => {
  // Each row gives the slots picked, the fields that override the typed ones, and the one toast
  // expected. The second row lacks both a photo and the name, which shows that photos are checked
  // before fields; the blank name shows that fields are trimmed.
  it.each([
    ['nothing picked', [], {}, '请选择身份证正面图片'],
    ['slot 1 missing and the name empty', [0, 2, 3], { name: '' }, '请选择身份证背面图片'],
    ['slot 3 missing', [0, 1, 2], {}, '请选择驾驶证证背面图片'],
    ['the name blank', [0, 1, 2, 3], { name: '  ' }, '请输入姓名'],
    ['the number empty', [0, 1, 2, 3], { no: '' }, '请输入证件号码'],
    ['the class empty', [0, 1, 2, 3], { carArrow: '' }, '请输入准驾车型'],
    ['the start empty', [0, 1, 2, 3], { startTime: '' }, '请输入驾照起始时间'],
    ['only the expiry empty', [0, 1, 2, 3], { endTime: '' }, '请输入驾照过期时间'],
  ])('%s: "%s"… no upload', async (_, slots, fields, toast) => {
    const vm = await openAuth()
    await pick(vm, slots)
    Object.assign(vm.state, TYPED, fields)
    vm.toAuth()
    await flush()
    expect(toasts(app)).toEqual([`${toast}|none`])
    expect(uploads()).toHaveLength(0)
  })
})

describe('sending', () => {
  it('sends four signed uploads at once, shows their progress, and succeeds only with all four', async () => {
    const vm = await filled()
    vm.toAuth()
    // Read without a flush in between: all four requests must already be open before any of them
    // is answered.
    expect(uploads().map((u) => [u.url, u.name, u.file.path, u.fields.img_type, u.timeout])).toEqual(
      [0, 1, 2, 3].map((slot) => ['/api/user/data2', 'file', `blob:photo-${slot}`, String(slot), 60000]),
    )
    // In the order of their names, as they are signed; the signature itself comes last.
    expect(Object.keys(uploads()[0]!.fields)).toEqual([
      'build',
      'driving_type',
      'idcard_no',
      'img_type',
      'license_begin',
      'license_end',
      'time',
      'user_id',
      'user_name',
      'user_token',
      'ver',
      'hash',
    ])
    expect(uploads()[0]!.fields).toMatchObject({ user_id: '52', user_token: 'tok-52', user_name: '张三' })
    uploads()[1]!.progress(37)
    expect(vm.state.progress).toEqual([0, 37, 0, 0])
    // Only three bodies are passed, so slot 3 stays open and the page must keep silent until it
    // ends.
    await answerAll([ok(), ok(), ok(), 'pending'].slice(0, 3))
    expect(toasts(app)).toEqual([])
    uploads()[3]!.respond(ok(USER))
    await flush()
    expect(toasts(app)).toEqual(['提交成功|success'])
    // The stored record comes from the content of the last slot's reply; the other three replies
    // carry none.
    expect(app.store.get('user_info')).toMatchObject(USER)
    expect(vm.state.progress).toEqual([null, null, null, null])
    // The page closes 500 ms after the success, so 499 must leave it open and one more must close
    // it.
    await vi.advanceTimersByTimeAsync(499)
    expect(paths(app).at(-1)).toBe('pages/auth/auth')
    await vi.advanceTimersByTimeAsync(1)
    expect(paths(app).at(-1)).not.toBe('pages/auth/auth')
  })

  it('stays with photos and fields when another slot is refused although the last one succeeds', async () => {
    const vm = await filled()
    vm.toAuth()
    // Slots 1 and 2 are both refused, and only the message of the first in slot order is shown.
    await answerAll([ok(), { result: 1, message: '图片不清晰' }, { result: 1, message: '第二个' }, ok(USER)])
    expect(toasts(app)).toEqual(['图片不清晰|none'])
    expect(app.store.get('user_info')).toBeUndefined()
    expect(vm.state).toMatchObject({ ...TYPED, isFace: true, licBack: true })
    expect(frames(vm)).toEqual([0, 1, 2, 3].map((slot) => `blob:photo-${slot}`))
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths(app).at(-1)).toBe('pages/auth/auth')
    vm.toAuth()
    // Four from the first try plus four from the second: the accepted photos are sent again as
    // well.
    expect(uploads()).toHaveLength(8)
  })

  it.each([
    ['a refusal without words', { result: 1 }, ['提交失败|error']],
    ['an accepted last reply without the record', ok(null), ['提交失败|error']],
  ])('%s: "提交失败", and the page stays', async (_, body, shown) => {
    const vm = await filled()
    vm.toAuth()
    await answerAll([ok(), ok(), ok(), body])
    expect(toasts(app)).toEqual(shown)
    expect(app.store.get('user_info')).toBeUndefined()
    expect(vm.submit.busy).toBe(false)
    expect(paths(app).at(-1)).toBe('pages/auth/auth')
  })

  describe('with no answer, the user record shows whether the four arrived', () => {
    // A reply to the user-record read that matches what was sent; `change` is spread last so that
    // a row can break one value.
    const record = (change: Record<string, unknown> = {}) => ({
      result: 0,
      message: '',
      content: { ...USER, ...SESSION, user_state: 1, user_name: TYPED.name, idcard_no: TYPED.no, ...change },
    })
    const checks = () => app.fake.http.to(`${app.shell.settings.apiBase}/user/data`, 'GET')

    it('verified with what was sent: the success, with nothing sent again', async () => {
      const vm = await filled()
      vm.toAuth()
      await answerAll([ok(), ok(), ok(), 'fail'])
      // The submission stays busy while exactly one read, carrying the session, is open.
      expect([vm.submit.busy, checks()]).toMatchObject([true, [{ fields: SESSION_FIELDS }]])
      checks()[0]!.respond(record())
      await flush()
      // The lost upload is reported first; the matching record then turns the outcome into a
      // success.
      expect(toasts(app)).toEqual(['网络异常!|error', '提交成功|success'])
      expect(app.store.get('user_info')).toMatchObject({ user_state: 1, user_name: TYPED.name })
      expect(uploads()).toHaveLength(4)
    })

    // In the second row the state is 1 but the identity number differs from the one sent, so the
    // record does not count as proof. In the third the read fails too and adds a network toast of
    // its own.
    it.each([
      ['still unverified', record({ user_state: 0 }), ['网络异常!|error', '提交失败|error']],
      [
        'verified with other data',
        record({ idcard_no: '110101190001011234' }),
        ['网络异常!|error', '提交失败|error'],
      ],
      ['no answer to the read', 'fail', ['网络异常!|error', '网络异常!|error', '提交失败|error']],
    ])('%s: "提交失败", and a tap sends the four again', async (_, reply, shown) => {
      const vm = await filled()
      vm.toAuth()
      await answerAll([ok(), ok(), ok(), 'fail'])
      if (reply === 'fail') checks()[0]!.fail()
      else checks()[0]!.respond(reply)
      await flush()
      expect([toasts(app), vm.submit.busy, app.store.get('user_info')]).toEqual([shown, false, undefined])
      vm.toAuth()
      await flush()
      expect(uploads()).toHaveLength(8)
    })
  })

  it('sends nothing on a second tap while the uploads run', async () => {
    const vm = await filled()
    vm.toAuth()
    vm.toAuth()
    await flush()
    vm.pickPhoto(0)
    expect(uploads()).toHaveLength(4)
    // The four picks are those made while filling the form; the tap on slot 0 during the uploads
    // adds none.
    expect(app.fake.device.imagePicks.calls).toHaveLength(4)
    expect(vm.submit.busy).toBe(true)
  })

  it('opens the login page once when the session is refused, and says nothing more', async () => {
    const vm = await filled()
    vm.toAuth()
    const refused = { result: 1001, message: '账号异常，请重新登录' }
    // Two slots are refused for the session, so the message appears twice, yet the login page may
    // open only once.
    await answerAll([refused, refused, ok(), ok(USER)])
    await vi.waitFor(() => expect(paths(app).filter((p) => p === 'pages/user/applogin')).toHaveLength(1))
    expect(toasts(app)).toEqual(['账号异常，请重新登录|none', '账号异常，请重新登录|none'])
    expect(app.store.get('user_info')).toBeUndefined()
    expect(vm.submit.busy).toBe(false)
  })

  it('sends nothing and says nothing without a stored session', async () => {
    // Photos and fields are complete, so the run passes the missing checks and ends at the session
    // lookup, before any upload.
    const vm = await filled({ user_token: '' })
    vm.toAuth()
    await flush()
    expect([uploads(), toasts(app)]).toEqual([[], []])
  })
})

describe('the identity number shown read-only', () => {
  // 18 characters keep 3 + 4 and hide 11; 8 hide just one; 7 would leave nothing to hide and are
  // masked whole.
  it.each([
    ['310101199001011234', '310***********1234'],
    ['310101900101123', '310********1123'],
    ['A1234567', 'A12*4567'],
    ['1234567', '*******'],
    ['', ''],
  ])('%j shows as %j', (no, shown) => expect(maskIdNumber(no)).toBe(shown))
})
