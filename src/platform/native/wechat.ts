import { registerPlugin } from '@capacitor/core'
import type { MiniProgramCard, WeChatPhoneNumber, WeChatService } from '../types'
import { WeChatUnavailableError } from '../web/wechat'

/**
 * Our own bridge to the WeChat SDK; the shell implements it natively. A shell
 * without it (or a phone without WeChat) rejects, which reads as "unavailable".
 */
export interface VornelWeChatPlugin {
  login(): Promise<{ code: string }>
  checkSession(): Promise<{ valid: boolean }>
  getPhoneNumber(): Promise<WeChatPhoneNumber>
  /** WeChat's share to a chat ("WXSceneSession") of a mini-program card (share type 5). */
  share(options: {
    scene: 'WXSceneSession'
    type: 5
    title: string
    imageUrl: string
    miniProgram: { id: string; path: string; type: 0 | 1 | 2; webUrl: string }
  }): Promise<void>
}

const VornelWeChat = registerPlugin<VornelWeChatPlugin>('VornelWeChat')

export function createNativeWeChat(plugin: VornelWeChatPlugin = VornelWeChat): WeChatService {
  return {
    async login() {
      const { code } = await call(() => plugin.login())
      if (typeof code !== 'string' || code === '') throw new WeChatUnavailableError('微信登录失败，请稍后重试')
      return code
    },
    async checkSession() {
      const { valid } = await call(() => plugin.checkSession())
      return valid === true
    },
    async getPhoneNumber() {
      const { encryptedData, iv } = await call(() => plugin.getPhoneNumber())
      return { encryptedData: String(encryptedData ?? ''), iv: String(iv ?? '') }
    },
    async shareMiniProgram(card: MiniProgramCard) {
      await call(() =>
        plugin.share({
          scene: 'WXSceneSession',
          type: 5,
          title: card.title,
          imageUrl: card.imageUrl,
          miniProgram: { id: card.miniProgramId, path: card.path, type: card.version, webUrl: card.webUrl },
        }),
      )
    },
  }
}

/** The plugin's own errors are technical; the user sees one plain message. */
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch {
    throw new WeChatUnavailableError()
  }
}
