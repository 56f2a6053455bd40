/*
 * Drives the account routes end to end against a sandbox started before each test and closed after
 * it, so that a number which logged in during one test is new again in the next. Requests go
 * through sb.call, sb.login and upload, and the assertions read the result, message and content of
 * the reply, or sb.lastRecord after a login. SMS codes are read back through the test route, since
 * no message is sent. Time passes through sb.advance, which puts the one-minute and five-minute
 * limits within reach without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestSandbox, upload } from '../testing'

let sb: TestSandbox
beforeEach(async () => {
  sb = await TestSandbox.start()
})
afterEach(async () => {
  await sb.close()
})

/**
 * Must run after /user/code for the same number: before that the route answers null, in spite of
 * the string type here.
 */
const code = async (mobile: string) =>
  (
    (await sb.app.inject({ method: 'GET', url: `/api/sandbox/test/code?mobile=${mobile}` })).json() as {
      code: string
    }
  ).code

/**
 * The eight bytes of the PNG signature and then filler. That is enough for the type check, though
 * no decoder could draw it.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(100, 7),
])
/**
 * The opening bytes of a JPEG file plus 100 bytes of filler, 104 in all.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 3)])

describe('SMS codes', () => {
  it('issues a 6-digit code at most once a minute per number', async () => {
    expect((await sb.call('GET', '/user/code', { user_mobile: '13912345678' })).result).toBe(0)
    expect(await code('13912345678')).toMatch(/^\d{6}$/)
    // One second short of the interval. The refused request issues no code, so the minute still
    // runs from the first one.
    sb.advance(59_000)
    const again = await sb.call('GET', '/user/code', { user_mobile: '13912345678' })
    expect(again).toMatchObject({ result: 1, message: expect.stringContaining('60秒') })
    // The interval belongs to a number, so a neighbouring number is served at the same moment.
    expect((await sb.call('GET', '/user/code', { user_mobile: '13912345679' })).result).toBe(0)
    // 59 s and 1 s make exactly 60 s, which passes because the route refuses only while the
    // difference is smaller than the interval.
    sb.advance(1_000)
    expect((await sb.call('GET', '/user/code', { user_mobile: '13912345678' })).result).toBe(0)
  })

  it('lets a test lift the minute between two codes of one number', async () => {
    await sb.call('GET', '/user/code', { user_mobile: '13912345678' })
    const first = await code('13912345678')
    await sb.app.inject({ method: 'DELETE', url: '/api/sandbox/test/code-interval?mobile=13912345678' })
    expect((await sb.call('GET', '/user/code', { user_mobile: '13912345678' })).result).toBe(0)
    // The new code voids the old one, as always.
    const login = (c: string) =>
      sb.call('POST', '/user/data', { user_mobile: '13912345678', code: c, invite_code: '' })
    expect((await login(first)).result).toBe(1)
    expect((await login(await code('13912345678'))).result).toBe(0)
  })

  // In turn: ten digits, a second digit that is not accepted, spaces between the digits, and
  // nothing at all.
  it.each(['1391234567', '12912345678', '139 1234 5678', ''])('refuses the number "%s"', async (mobile) => {
    expect(await sb.call('GET', '/user/code', { user_mobile: mobile })).toMatchObject({
      result: 1,
      message: '手机号码错误',
    })
  })
})

describe('login', () => {
  const login = (c: string, invite = '') =>
    sb.call('POST', '/user/data', { user_mobile: '13912345678', code: c, invite_code: invite })

  it('creates an ordinary member at first login, with an own invitation code and a token', async () => {
    await sb.call('GET', '/user/code', { user_mobile: '13912345678' })
    const reply = await login(await code('13912345678'))
    expect(reply.result).toBe(0)
    expect(reply.content).toMatchObject({
      user_mobile: '13912345678',
      user_level: 1,
      level_name: '普通会员',
      user_state: 0,
      cash: 0,
      balance: 0,
      deposit: 0,
      coupon_list: [expect.objectContaining({ coupon_name: '新用户首单立减券' })],
      invitor_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      user_token: expect.any(String),
    })
  })

  it('counts five wrong codes and then refuses even the right one', async () => {
    await sb.call('GET', '/user/code', { user_mobile: '13912345678' })
    const right = await code('13912345678')
    // Picks a guess that is sure to differ, even if the random code happens to be all zeros.
    const wrong = right === '000000' ? '111111' : '000000'
    // Four failures leave the code usable. The fifth, next line, already reports that the limit is
    // reached.
    for (let i = 1; i <= 4; i++) expect((await login(wrong)).message).toBe('验证码错误')
    expect((await login(wrong)).message).toBe('验证码错误次数过多，请重新获取')
    // The failure count is checked before the code is compared, so the right digits no longer
    // help.
    expect(await login(right)).toMatchObject({ result: 1, message: '验证码错误次数过多，请重新获取' })
    // A new code starts a new count.
    sb.advance(60_000)
    await sb.call('GET', '/user/code', { user_mobile: '13912345678' })
    expect((await login(await code('13912345678'))).result).toBe(0)
  })

  it('refuses a code after 5 minutes, a used code, and a number that asked for none', async () => {
    await sb.call('GET', '/user/code', { user_mobile: '13912345678' })
    const c = await code('13912345678')
    // One millisecond past the limit, because a code is still good at the very moment it expires.
    // The jump also outlasts the interval, so the next code can be requested at once.
    sb.advance(5 * 60_000 + 1)
    expect((await login(c)).message).toBe('验证码已过期，请重新获取')
    await sb.call('GET', '/user/code', { user_mobile: '13912345678' })
    const fresh = await code('13912345678')
    expect((await login(fresh)).result).toBe(0)
    // The first login spent the code, so repeating it is refused though no time has passed.
    expect((await login(fresh)).result).toBe(1)
    expect(
      (await sb.call('POST', '/user/data', { user_mobile: '13700000000', code: '123456', invite_code: '' }))
        .message,
    ).toBe('请先获取验证码')
  })

  it('gives every new user the first-order coupon, an invited one the invitation coupon too, once', async () => {
    const firstOrder = expect.objectContaining({
      coupon_name: '新用户首单立减券',
      coupon_amount: 200,
      coupon_service: 0,
    })
    const invitation = expect.objectContaining({
      coupon_name: '好友邀请券',
      coupon_amount: 200,
      coupon_service: 0,
    })
    // The invitation code of a seeded user in lower case: login trims it and converts it to upper
    // case before the lookup.
    const invited = await sb.login('13912345678', 'gold02')
    expect(sb.lastRecord.coupon_list).toEqual(expect.arrayContaining([firstOrder, invitation]))
    // arrayContaining ignores the order but tolerates extra entries, so the length is what rules
    // out a third coupon.
    expect(sb.lastRecord.coupon_list).toHaveLength(2)
    expect(invited.user_id).toBeGreaterThan(0)
    // An unknown invitation code does not refuse the login. It merely earns no second coupon.
    await sb.login('13912345679', 'NOSUCH')
    expect(sb.lastRecord.coupon_list).toEqual([firstOrder])
    // Logging in again gives nothing more, with or without a code.
    await sb.login('13912345679', 'GOLD02')
    expect(sb.lastRecord.coupon_list).toEqual([firstOrder])
    // A seeded user exists before this login, so it does not count as a first one, and the code
    // brings nothing.
    await sb.login('13800000001', 'GOLD02')
    expect(sb.lastRecord.coupon_list).toEqual([])
  })
})

describe('identity photos', () => {
  it('accepts the four slots, then the user counts as submitted and slot 3 carries the record', async () => {
    const s = await sb.login('13800000001')
    // Slots 0 to 2 answer null. PNG and JPEG are mixed to show that both types pass.
    for (const slot of [0, 1, 2])
      expect(await upload(sb, s, slot, slot === 1 ? png : jpeg)).toMatchObject({ result: 0, content: null })
    const last = await upload(sb, s, 3, jpeg)
    expect(last.result).toBe(0)
    expect(last.content).toMatchObject({
      user_state: 1,
      user_name: '赵六',
      driving_type: 'C1',
      license_end: '2025-08-08',
    })
  })

  it('judges the file by its bytes and its size, not its name', async () => {
    const s = await sb.login('13800000001')
    expect(await upload(sb, s, 0, png, 'notes.txt')).toMatchObject({ result: 0 })
    expect(await upload(sb, s, 0, Buffer.from('<html>not a picture</html>'), 'photo.jpg')).toMatchObject({
      result: 1,
      message: '请上传图片文件',
    })
    // Begins like a JPEG and is 104 bytes longer than 10 MiB, so the size alone can refuse it.
    const big = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(sb, s, 0, big)).toMatchObject({ result: 1, message: '图片不能超过10MB' })
    // The first number after the last slot.
    expect(await upload(sb, s, 4, jpeg)).toMatchObject({ result: 1, message: '图片类型错误' })
  })

  it('refuses a frozen user and a verified one that may no longer change', async () => {
    // These two seeded users have user_state 3 and 2, which the upload turns away before it looks
    // at the slot or the photo.
    expect(await upload(sb, await sb.login('13800000004'), 0, jpeg)).toMatchObject({
      result: 1,
      message: '账号已冻结，不能提交认证',
    })
    expect((await upload(sb, await sb.login('13800000003'), 0, jpeg)).result).toBe(1)
  })

  it('refuses an upload with a bad signature or no session', async () => {
    const s = await sb.login('13800000001')
    // The session is checked before the user's state, the slot and the identity data, so the
    // answer is 1001 and not an ordinary refusal.
    expect((await upload(sb, { ...s, user_token: 'stolen' }, 0, jpeg)).result).toBe(1001)
  })
})

describe('account cancellation', () => {
  it('revokes every token of the account and removes its data; the number starts afresh', async () => {
    const a = await sb.login('13800000002')
    // A second session of the same user. Cancelling through the first must end this one too,
    // because the route deletes the user and not just one session.
    const b = await sb.login('13800000002')
    expect((await sb.call('POST', '/user/logout', a)).result).toBe(0)
    expect((await sb.call('GET', '/user/data', a)).result).toBe(1001)
    expect((await sb.call('GET', '/user/data', b)).result).toBe(1001)
    // The number is free again, so this creates a new user without the seeded name and balance.
    await sb.login('13800000002')
    // A new user again: only the first-order coupon of every new user.
    expect(sb.lastRecord).toMatchObject({
      user_name: '',
      balance: 0,
      user_level: 1,
      coupon_list: [expect.objectContaining({ coupon_name: '新用户首单立减券' })],
    })
  })
})

describe('advice and access', () => {
  it('stores advice of the three kinds and refuses a missing number', async () => {
    const s = await sb.login('13800000001')
    // Empty content is accepted, and the contact number may be a landline: it need not match the
    // pattern for mobile numbers.
    for (const kind of [0, 1, 2]) {
      expect(
        (await sb.call('POST', '/user/advice', { ...s, advice_type: kind, content: '', mobile: '021-1234' }))
          .result,
      ).toBe(0)
    }
    expect(
      await sb.call('POST', '/user/advice', { ...s, advice_type: 1, content: 'x', mobile: '' }),
    ).toMatchObject({ result: 1 })
    // The number is filled in here, so it is the unknown kind that causes the refusal.
    expect(
      await sb.call('POST', '/user/advice', { ...s, advice_type: 5, content: 'x', mobile: '1' }),
    ).toMatchObject({ result: 1 })
  })

  it('accepts an authorisation code without content', async () => {
    // toEqual pins the whole reply: a handler that returns null gives result 0, an empty message
    // and null content.
    expect(await sb.call('POST', '/access', { code: 'one-time' })).toEqual({
      result: 0,
      message: '',
      content: null,
    })
    expect((await sb.call('POST', '/access', { code: '' })).result).toBe(1)
  })
})
