/*
 * Checks how a mini-program card is translated into the plugin's share options, and that failure
 * on the phone and in a browser gives the same user-facing text. The plugin is passed in as an
 * argument, so the tests need no shell.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebWeChat, WECHAT_UNAVAILABLE_TEXT } from '../web/wechat'
import { createNativeWeChat, type VornelWeChatPlugin } from './wechat'

const card = {
  title: '邀请好友，笔笔消费得提成',
  imageUrl: 'https://img.example.com/user/yq_bg.png',
  miniProgramId: 'gh_123',
  path: '/pages/shouye/index?pid=7',
  version: 0 as const,
  webUrl: 'https://shop.example.com/share',
}

function pluginWith(share: VornelWeChatPlugin['share']): VornelWeChatPlugin {
  // The bare mocks return undefined, which suffices while only `share` is called; a login test
  // would need one resolving to an object with a `code`.
  return { login: vi.fn(), checkSession: vi.fn(), getPhoneNumber: vi.fn(), share }
}

describe('sharing a mini-program card', () => {
  it('the phone hands WeChat a card for a chat, share type 5, with the mini program it opens', async () => {
    const share = vi.fn(async () => undefined)
    await createNativeWeChat(pluginWith(share)).shareMiniProgram(card)
    expect(share).toHaveBeenCalledWith({
      scene: 'WXSceneSession',
      type: 5,
      title: card.title,
      imageUrl: card.imageUrl,
      miniProgram: { id: 'gh_123', path: '/pages/shouye/index?pid=7', type: 0, webUrl: 'https://shop.example.com/share' },
    })
  })

  it.each([
    ['a phone whose WeChat refuses', () => createNativeWeChat(pluginWith(async () => Promise.reject(new Error('WXErrCodeUnsupport')))).shareMiniProgram(card)],
    ['a phone browser', () => createWebWeChat().shareMiniProgram(card)],
  ])('%s rejects with the text the user sees', async (_, share) => {
    // A string given to `toThrow` must occur in the message, so the plugin's own
    // "WXErrCodeUnsupport" would not pass if it came through untranslated.
    await expect(share()).rejects.toThrow(WECHAT_UNAVAILABLE_TEXT)
  })
})
