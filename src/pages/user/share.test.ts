/*
 * Checks the invitation text and the sharing flow of the share page. The session is stored before
 * each opening, so the page asks for `/user/data` as it opens; `openShare` clears the opening
 * toasts and answers that request, and a tap then hands an invitation to the fake platform. What
 * the platform answers decides the toast and whether it waits on the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type { ShareOutcome } from '@/platform/types'
import type { UserRecord } from '@/service/records'
import type page from './share'
import { NO_CODE_TOAST, invitation } from './share'
import { flush, toasts } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

/**
 * A cast, as only the fields these tests use are given.
 */
const USER = { user_id: 7, user_token: 'tok-7', invitor_code: 'GOLD02' } as UserRecord

let app: TestApp
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  // Without a session the record would not be requested at all.
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
})

const fetches = () => app.fake.http.to('/api/user/data', 'GET')

async function openShare(fetched: unknown = { result: 0, message: '', content: USER }) {
  const vm = await app.open<Vm>('/pages/user/share')
  await flush()
  app.fake.dialogs.toasts.splice(0)
  if (fetched !== undefined) {
    fetches()[0]!.respond(fetched)
    await flush()
  }
  return vm
}

describe('the invitation', () => {
  it('carries the code in the moments title and in both summaries, not in the chat title', () => {
    const links = { href: 'https://orvana.example/download.html', imageUrl: 'https://img.example/logo.png' }
    // The exact comparison also shows that both links pass through unchanged.
    expect(invitation('WXSceneSession', 'AB12', links)).toEqual({
      scene: 'WXSceneSession',
      title: 'Orvana-您的私家车库',
      summary: '注册时输入我的邀请码AB12，可得200元券。',
      ...links,
    })
    expect(invitation('WXSceneTimeline', 'AB12', links)).toMatchObject({
      title: 'Orvana-注册输邀请码AB12可得200元券',
      summary: '注册时输入我的邀请码AB12，可得200元券。',
    })
  })
})

describe('sharing', () => {
  it('fetches the record first and shares the fetched code, with the build’s links', async () => {
    // The stored copy lacks the code, so the shared one can come from the reply alone.
    app.store.set('user_info', { ...USER, invitor_code: undefined })
    const vm = await openShare()
    // The stored number 7 travels as text.
    expect(fetches()[0]!.fields).toMatchObject({ user_id: '7', user_token: 'tok-7' })
    expect(app.store.get('user_info')).toMatchObject(USER)
    app.fake.share.shares.answers.push('shared')
    await vm.toShare('WXSceneTimeline')
    expect(app.fake.share.shares.calls[0]!.request).toEqual({
      scene: 'WXSceneTimeline',
      title: 'Orvana-注册输邀请码GOLD02可得200元券',
      summary: '注册时输入我的邀请码GOLD02，可得200元券。',
      href: app.shell.settings.shareUrl,
      imageUrl: app.shell.settings.shareImage,
    })
  })

  it.each([
    ['a code stored earlier while the fetch is under way', { ...USER }, undefined, 1],
    ['no code stored and a refused fetch', undefined, { result: 1, message: '', content: null }, 0],
    [
      'a record whose code is blank',
      undefined,
      { result: 0, message: '', content: { ...USER, invitor_code: ' ' } },
      0,
    ],
  ])('with %s', async (_, stored, fetched, shared) => {
    // Stored first, because the page takes its starting copy during setup.
    if (stored) app.store.set('user_info', stored)
    const vm = await openShare(fetched)
    // a refusal has been told already, by the load
    app.fake.dialogs.toasts.splice(0)
    app.fake.share.shares.answers.push('shared')
    await vm.toShare('WXSceneSession')
    // Queueing an answer makes no call itself, so the count shows whether the page went to the
    // platform.
    expect(app.fake.share.shares.calls).toHaveLength(shared)
    if (!shared) {
      // Nothing is shared without a code: the page says so and asks for the record again.
      expect(toasts(app)).toEqual([`${NO_CODE_TOAST}|none`])
      // One from opening the page and one from the tap that found no code.
      expect(fetches()).toHaveLength(2)
    }
  })

  it.each<[ShareOutcome, number, string]>([
    ['shared', 1000, '分享成功|success'],
    ['cancelled', 1000, '已取消分享|none'],
    ['failed', 1000, '分享失败|none'],
    ['copied', 0, '链接已复制|success'],
    ['missing', 0, '微信未安装|error'],
  ])('a share that ends %s is told after %i ms: %s', async (outcome, delay, toast) => {
    const vm = await openShare()
    app.fake.share.shares.answers.push(outcome)
    await vm.toShare('WXSceneSession')
    // A delay of 0 stands for a toast shown at once; the others must still be silent at 999 ms.
    if (delay) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(toasts(app)).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(toasts(app)).toEqual([toast])
  })

  it('a platform that throws counts as a failed share, never its own words', async () => {
    const vm = await openShare()
    const tap = vm.toShare('WXSceneSession')
    // The first share is left unanswered, so the action is still busy when the second tap comes.
    await flush()
    // One share at a time.
    await vm.toShare('WXSceneTimeline')
    app.fake.share.shares.last()!.fail(new Error('ERR_WX_SDK -2'))
    await tap
    // A throw becomes `failed`, which waits the same second as the other delayed outcomes.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.share.shares.calls).toHaveLength(1)
    expect(toasts(app)).toEqual(['分享失败|none'])
  })
})
