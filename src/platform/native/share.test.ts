/*
 * Tests the two routes of createNativeShare: a card through the WeChat plugin, or the system sheet
 * when there is no plugin. Both begin with the installed check, and a no ends the call as
 * 'missing' before anything is shared. `phone` supplies stubs that work for the sheet route, and a
 * test overrides just the part it is about. Errors become outcomes, read from the error's code on
 * the plugin route and from its message on the sheet route.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShareRequest } from '../types'
import { SHARE_CANCELLED, type WechatSharePlugin } from './bridges'
import { createNativeShare, WECHAT_APP, type NativeShareDeps } from './share'

const request: ShareRequest = {
  scene: 'WXSceneTimeline',
  title: 'Orvana-注册输邀请码AB12可得200元券',
  summary: '注册时输入我的邀请码AB12，可得200元券。',
  href: 'https://www.example.test/download.html',
  imageUrl: 'https://img.example.test/logo.png',
}

function phone(overrides: Partial<NativeShareDeps> = {}): NativeShareDeps {
  return {
    system: 'android',
    launcher: { canOpenUrl: vi.fn(async () => ({ value: true })) },
    sheet: { share: vi.fn(async () => ({})) },
    wechat: undefined,
    ...overrides,
  }
}

const wechatPlugin = (
  shareWebPage: WechatSharePlugin['shareWebPage'],
  installed = true,
): WechatSharePlugin => ({
  isInstalled: async () => ({ installed }),
  shareWebPage: vi.fn(shareWebPage),
})

/**
 * Gives back a function, so the rejected promise is made when the code under test calls it and not
 * while the rows of a table are being built, where nobody would handle it. `code` is set only if
 * given.
 */
const rejected = (message: string, code?: string) => () =>
  Promise.reject(Object.assign(new Error(message), code ? { code } : {}))

describe('native share without the WeChat plugin', () => {
  it.each(['android', 'ios'] as const)(
    'on %s asks whether WeChat is there by its own name',
    async (system) => {
      const deps = phone({ system, launcher: { canOpenUrl: vi.fn(async () => ({ value: false })) } })
      expect(await createNativeShare(deps).wechat(request)).toBe('missing')
      // Android is asked about a package name, iOS about a URL scheme, hence the lookup by system.
      expect(deps.launcher.canOpenUrl).toHaveBeenCalledWith({ url: WECHAT_APP[system] })
      expect(deps.sheet.share).not.toHaveBeenCalled()
    },
  )

  it('hands the invitation to the system share sheet', async () => {
    const deps = phone()
    expect(await createNativeShare(deps).wechat(request)).toBe('shared')
    // The scene and the picture have no place in the sheet's call and are dropped; the title is
    // used twice.
    expect(deps.sheet.share).toHaveBeenCalledWith({
      title: request.title,
      text: request.summary,
      url: request.href,
      dialogTitle: request.title,
    })
  })

  // The outcome rests on /cancel/i: 'Share canceled' matches with its single l, while "Can't
  // share…" shares only its first letters with the word and counts as failed.
  it.each([
    ['a dismissed sheet', 'Share canceled', 'cancelled'],
    ['a sheet that cannot open', "Can't share while sharing is in progress", 'failed'],
  ] as const)('%s is %s', async (_name, message, outcome) => {
    const deps = phone({ sheet: { share: rejected(message) } })
    expect(await createNativeShare(deps).wechat(request)).toBe(outcome)
  })

  it('a failing installed check counts as no WeChat', async () => {
    const deps = phone({ launcher: { canOpenUrl: rejected('Must supply a url') } })
    expect(await createNativeShare(deps).wechat(request)).toBe('missing')
  })
})

describe('native share through the WeChat plugin', () => {
  it('sends the card to the chosen scene and never opens the sheet', async () => {
    const wechat = wechatPlugin(async () => {})
    const deps = phone({ wechat })
    expect(await createNativeShare(deps).wechat(request)).toBe('shared')
    expect(wechat.shareWebPage).toHaveBeenCalledWith({
      scene: 'WXSceneTimeline',
      title: request.title,
      description: request.summary,
      webPageUrl: request.href,
      thumbUrl: request.imageUrl,
    })
    // The launcher stays unused because the plugin answers the installed check itself.
    expect(deps.launcher.canOpenUrl).not.toHaveBeenCalled()
    expect(deps.sheet.share).not.toHaveBeenCalled()
  })

  // Here the code decides and not the words. In the first row shareWebPage would succeed, so
  // 'missing' can come only from the installed check.
  it.each([
    ['WeChat missing', wechatPlugin(async () => {}, false), 'missing'],
    ['the user backing out', wechatPlugin(rejected('user cancelled', SHARE_CANCELLED)), 'cancelled'],
    ['WeChat refusing', wechatPlugin(rejected('sent failed', 'FAILED')), 'failed'],
  ] as const)('%s is %s', async (_name, wechat, outcome) => {
    expect(await createNativeShare(phone({ wechat })).wechat(request)).toBe(outcome)
  })
})
