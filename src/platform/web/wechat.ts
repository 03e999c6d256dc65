import type { WeChatService } from '../types'

export const WECHAT_UNAVAILABLE_TEXT = '当前设备无法使用微信，请在 App 中打开后重试'

/** Thrown where WeChat cannot be reached; its message is meant for the user. */
export class WeChatUnavailableError extends Error {
  constructor(message = WECHAT_UNAVAILABLE_TEXT) {
    super(message)
    this.name = 'WeChatUnavailableError'
  }
}

/** A phone browser cannot reach WeChat's login, session, phone-number or share services. */
export function createWebWeChat(): WeChatService {
  const unavailable = () => Promise.reject(new WeChatUnavailableError())
  return {
    login: unavailable,
    checkSession: unavailable,
    getPhoneNumber: unavailable,
    shareMiniProgram: unavailable,
  }
}
