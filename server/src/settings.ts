import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

export interface Settings {
  port: number
  host: string
  /** Folder of the persistent database (and later uploads). */
  dataDir: string
  /** Database file, or ':memory:'. */
  dbFile: string
  /** Dev helpers (`__dev/*`, readable SMS codes); off unless VORNEL_DEV=1. */
  devMode: boolean
  /** The sandbox payment provider (its endpoints and payment page); SANDBOX_PAY, on in dev mode, else off. */
  sandboxPay: boolean
  /** The built client, served at `/` when the folder exists. */
  clientDir: string
  /** Address of the image folder in replies; empty: this service's own /assets/. */
  assetBaseUrl: string
  /** HMAC key for signing sandbox payment orders. Never log it. */
  payKey: string
  /** HMAC key the SMS codes are hashed with. Never log it. */
  smsCodeKey: string
  /** The origin users reach the service at ("https://shop.example.com"); empty: not configured. */
  publicOrigin: string
  /** Hosts (host:port) served besides 127.0.0.1:<port>, localhost:<port> and the public origin's. */
  allowedHosts: readonly string[]
  logLevel: (typeof LOG_LEVELS)[number]
  /** TLS_CERT and TLS_KEY (PEM files): served over HTTPS with HTTP/2, HTTP/1.1 for older clients. Never log the key. */
  tls?: { cert: Buffer; key: Buffer }
  /** One-line notes for the operator, printed at start (never containing a secret). */
  warnings: readonly string[]
}

type Env = Record<string, string | undefined>

export const RANDOM_PAY_KEY_WARNING =
  '未设置 PAY_SIGNING_KEY：本次运行使用随机生成的支付签名密钥，重启后之前的沙箱支付订单将无法结算'

/** Reads the service settings from environment variables; throws on a value that makes no sense. */
export function loadSettings(env: Env = process.env): Settings {
  const warnings: string[] = []
  const dataDir = resolve(env.DATA_DIR || resolve(repoRoot, '.data'))

  let payKey = env.PAY_SIGNING_KEY ?? ''
  if (payKey === '') {
    payKey = randomBytes(32).toString('base64url')
    warnings.push(RANDOM_PAY_KEY_WARNING)
  }

  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: dbFileFrom(env.DB_FILE, dataDir),
    devMode: env.VORNEL_DEV === '1',
    sandboxPay: parseSwitch('SANDBOX_PAY', env.SANDBOX_PAY, env.VORNEL_DEV === '1'),
    clientDir: resolve(env.CLIENT_DIR || resolve(repoRoot, 'dist')),
    assetBaseUrl: env.ASSET_BASE_URL || '',
    payKey,
    smsCodeKey: env.SMS_CODE_SECRET || randomBytes(32).toString('base64url'),
    publicOrigin: parsePublicOrigin(env.PUBLIC_ORIGIN),
    allowedHosts: parseHosts(env.ALLOWED_HOSTS),
    logLevel: parseLogLevel(env.LOG_LEVEL),
    tls: parseTls(env.TLS_CERT, env.TLS_KEY),
    warnings,
  }
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN
  if (!(port >= 0 && port <= 65535)) throw new Error(`设置 PORT 无效：${value}（应为 0 到 65535 的整数）`)
  return port
}

function parsePublicOrigin(value: string | undefined): string {
  if (value === undefined || value === '') return ''
  const url = URL.canParse(value) ? new URL(value) : undefined
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`设置 PUBLIC_ORIGIN 无效：${value}（应为 http(s)://主机[:端口]，不带路径）`)
  }
  return url.origin
}

// "name:port", "1.2.3.4:port" or "[::1]:port"; the port may be left out for 80/443 behind a proxy.
const HOST_ENTRY = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/

function parseHosts(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return []
  return value.split(',').map((entry) => {
    const host = entry.trim().toLowerCase()
    if (!HOST_ENTRY.test(host)) throw new Error(`设置 ALLOWED_HOSTS 无效：${entry.trim()}（应为逗号分隔的 主机:端口）`)
    return host
  })
}

function dbFileFrom(value: string | undefined, dataDir: string): string {
  if (value === ':memory:') return value
  return value ? resolve(value) : resolve(dataDir, 'vornel.db')
}

function parseSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  if (value === '1' || value === '0') return value === '1'
  throw new Error(`设置 ${name} 无效：${value}（应为 1 或 0）`)
}

function parseTls(certFile: string | undefined, keyFile: string | undefined): Settings['tls'] {
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) throw new Error('设置 TLS_CERT 与 TLS_KEY 须同时设置（PEM 格式的证书文件与私钥文件）')
  const read = (name: string, file: string) => {
    try {
      return readFileSync(resolve(file))
    } catch {
      throw new Error(`设置 ${name} 无效：无法读取文件 ${file}`)
    }
  }
  return { cert: read('TLS_CERT', certFile), key: read('TLS_KEY', keyFile) }
}

function parseLogLevel(value: string | undefined): Settings['logLevel'] {
  if (value === undefined || value === '') return 'info'
  const level = LOG_LEVELS.find((l) => l === value)
  if (!level) throw new Error(`设置 LOG_LEVEL 无效：${value}（可选 ${LOG_LEVELS.join(', ')}）`)
  return level
}
