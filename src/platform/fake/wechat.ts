import type { MiniProgramCard, WeChatPhoneNumber, WeChatService } from '../types'
import { WeChatUnavailableError } from '../web/wechat'

/** WeChat for tests: answers from a script and counts the calls. */
export interface FakeWeChat extends WeChatService {
  /** Login codes handed out in order; the last one repeats. An Error is thrown instead. */
  codes: (string | Error)[]
  /** Session-check answers in order; the last one repeats. */
  sessionValid: (boolean | Error)[]
  phone: WeChatPhoneNumber | Error
  /** The cards handed to WeChat, in order. */
  shared: MiniProgramCard[]
  /** What a share answers: undefined (WeChat took it) or an Error. */
  shareAnswer: undefined | Error
  calls: ('login' | 'checkSession' | 'getPhoneNumber' | 'shareMiniProgram')[]
}

export function createFakeWeChat(): FakeWeChat {
  const next = <T>(queue: T[], fallback: T): T => (queue.length > 1 ? (queue.shift() as T) : (queue[0] ?? fallback))
  const answer = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value)

  const wechat: FakeWeChat = {
    codes: ['wx-code-1'],
    sessionValid: [true],
    phone: { encryptedData: 'encrypted-phone', iv: 'iv-1' },
    shared: [],
    shareAnswer: undefined,
    calls: [],
    login() {
      wechat.calls.push('login')
      return answer(next<string | Error>(wechat.codes, new WeChatUnavailableError()))
    },
    checkSession() {
      wechat.calls.push('checkSession')
      return answer(next<boolean | Error>(wechat.sessionValid, false))
    },
    getPhoneNumber() {
      wechat.calls.push('getPhoneNumber')
      return answer(wechat.phone)
    },
    shareMiniProgram(card) {
      wechat.calls.push('shareMiniProgram')
      wechat.shared.push(card)
      return wechat.shareAnswer instanceof Error ? Promise.reject(wechat.shareAnswer) : Promise.resolve()
    },
  }
  return wechat
}
