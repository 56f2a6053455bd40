/*
 * Checks that the member-level page fills its name, points, badge and colour from the user's
 * record, and keeps the ordinary look where the record gives none. The page sends its request
 * during setup, so openWith stores a session first, then opens the page, and only then answers.
 * All tests work on the shared app, which is opened anew before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type page from './vipExplain'
import { flush } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
const userData = () => app.fake.http.to(`${app.shell.settings.apiBase}/user/data`, 'GET')
const badge = (file: string) => app.shell.pictures.interfaceImage(file)

beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

async function openWith(reply: unknown) {
  app.store.set('user_id', 5)
  app.store.set('user_token', 'tok-5')
  const vm = await app.open<Vm>('/pages/user/wallet/vipExplain')
  // One test opens the page twice in the same app, so the newest request is the one to answer; the
  // earlier one already has its reply.
  userData().at(-1)!.respond(reply)
  await flush()
  return vm
}

describe('member levels', () => {
  it('a diamond member with 120 points sees the diamond badge and colour; the record is stored', async () => {
    const record = { user_id: 5, user_level: 4, level_name: '钻石会员', score: 120 }
    const vm = await openWith({ result: 0, message: '', content: record })
    expect(vm.state).toMatchObject({
      levelName: '钻石会员',
      score: 120,
      vipImg: badge('vip_diamond@2x.png'),
      vipColor: '#568fcd',
    })
    expect(app.store.get('user_info')).toMatchObject(record)
  })

  it('an unknown level keeps the ordinary badge; a refusal changes nothing', async () => {
    // Level 7 has no look of its own, yet the name and the points are still taken from the record.
    const vm = await openWith({
      result: 0,
      message: '',
      content: { user_id: 5, user_level: 7, level_name: 'X', score: 3 },
    })
    expect(vm.state).toMatchObject({ levelName: 'X', vipImg: badge('vip_comm@2x.png'), vipColor: '#dda76f' })
    // The second page starts with a state of its own, so a refusal leaves the ordinary values, not
    // those of the page before.
    const refused = await openWith({ result: 1, message: '系统繁忙', content: null })
    expect(refused.state).toMatchObject({ levelName: '普通会员', score: 0 })
  })

  it('without a session nothing is sent and the ordinary level shows with 0 points', async () => {
    const vm = await app.open<Vm>('/pages/user/wallet/vipExplain')
    expect(userData()).toHaveLength(0)
    expect(vm.state).toMatchObject({ levelName: '普通会员', score: 0, vipImg: badge('vip_comm@2x.png') })
  })
})
