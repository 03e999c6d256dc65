import { createDecipheriv, createHash } from 'node:crypto'
import { refuse } from '../envelope.ts'
import type { Settings } from '../settings.ts'

export const WECHAT_NOT_CONFIGURED = '微信服务未配置，暂时无法绑定手机号'
export const PHONE_DECRYPT_FAILED = '手机号获取失败，请重试'

/**
 * The session key WeChat would give for a login code. No WeChat account is set
 * up for this service, so only dev mode answers, with a sandbox key derived from
 * the code (what a test or a sandbox shell encrypts with); otherwise it refuses.
 */
export function sessionKeyFor(settings: Settings, code: string): Buffer {
  if (!settings.devMode) throw refuse(WECHAT_NOT_CONFIGURED)
  return sandboxSessionKey(code)
}

export function sandboxSessionKey(code: string): Buffer {
  return createHash('sha256').update(`vornel-wechat-sandbox:${code}`).digest().subarray(0, 16)
}

/**
 * The phone number in WeChat's encrypted block: AES-128-CBC with the session
 * key and the iv (both Base64), holding JSON with `purePhoneNumber`.
 */
export function decryptPhoneNumber(sessionKey: Buffer, encryptedData: string, iv: string): string {
  try {
    const ivBytes = Buffer.from(iv, 'base64')
    if (ivBytes.length !== 16) throw new Error('iv length')
    const decipher = createDecipheriv('aes-128-cbc', sessionKey, ivBytes)
    const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
    const parsed = JSON.parse(text) as { purePhoneNumber?: unknown; phoneNumber?: unknown }
    const phone = parsed.purePhoneNumber ?? parsed.phoneNumber
    if (typeof phone !== 'string') throw new Error('no phone number')
    return phone
  } catch {
    throw refuse(PHONE_DECRYPT_FAILED)
  }
}
