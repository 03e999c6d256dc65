import type { KeyValueStorage, NetworkService, UiService } from '@/platform/types'
import { parseBody, statusOf, type ServiceReply } from './reply'

export type FormValue = string | number

export interface ServiceRequest<T = any> {
  /** Endpoint name relative to siteBaseUrl, e.g. "goodsdetail" or "packMoney/index". */
  url: string
  data?: Record<string, FormValue | undefined | null>
  /** true: show no loading indicator for this call. */
  Loading?: boolean
  /** Runs for status 1, 0 and negative, after the toast. */
  success?: (reply: ServiceReply<T>) => void
  /** Runs when no HTTP answer arrived. */
  fail?: () => void
  /** Runs last, in every case. */
  complete?: () => void
}

export type Req = <T = any>(request: ServiceRequest<T>) => void

export interface ReqDeps {
  siteBaseUrl: string
  storage: KeyValueStorage
  ui: UiService
  network: NetworkService
  /** Opens the login screen over the current page. */
  openLogin: () => void
  fetch?: typeof fetch
  timeoutMs?: number
}

export const LOGIN_PAGE = '/pages/user/app_login'
export const NO_NETWORK_TEXT = '网络连接异常，请检查网络'
export const LOGIN_FIRST_TEXT = '请先登录'
export const LOADING_TEXT = '加载中...'
export const REQUEST_TIMEOUT_MS = 60000

/** Form-encodes the fields; absent values (undefined / null) are left out. */
export function encodeForm(data: ServiceRequest['data']): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(key, String(value))
  }
  return params.toString()
}

/** Builds the one request operation every screen uses. */
export function createReq(deps: ReqDeps): Req {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init))
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS

  return function req<T>(request: ServiceRequest<T>): void {
    // Beside the call: it neither delays nor stops it.
    deps.network.getType().then(
      (type) => {
        if (type === 'none') deps.ui.toast(NO_NETWORK_TEXT, { icon: 'none' })
      },
      () => {},
    )

    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      token: deps.storage.get('token'),
    }
    if (!request.Loading) deps.ui.showLoading(LOADING_TEXT)

    // A timer and abort() rather than AbortSignal.timeout(), so fake clocks drive it.
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)

    const finish = () => {
      clearTimeout(timer)
      deps.ui.hideLoading()
      request.complete?.()
    }

    doFetch(deps.siteBaseUrl + request.url, {
      method: 'POST',
      headers,
      body: encodeForm(request.data),
      signal: controller.signal,
    })
      .then(
        async (response) => {
          const text = await response.text()
          return { answered: true as const, body: parseBody(text) }
        },
        () => ({ answered: false as const, body: undefined }),
      )
      .then(({ answered, body }) => {
        if (!answered) {
          runHandler(request.fail)
          return
        }
        const status = statusOf(body)
        if (status === undefined) return
        const reply = body as ServiceReply<T>
        if (status === 1) {
          // nothing to show
        } else if (status === 0) {
          deps.ui.toast(String(reply.msg ?? ''), { icon: 'none' })
        } else if (status < 0) {
          deps.ui.toast(LOGIN_FIRST_TEXT, { icon: 'none' })
          deps.openLogin()
        } else {
          return
        }
        runHandler(() => request.success?.({ ...reply, status }))
      })
      .catch(() => {
        // a body that could not be read after the headers arrived: no status
      })
      .finally(finish)
  }
}

/** A screen's handler that throws must not stop the indicator from hiding. */
function runHandler(handler: (() => void) | undefined): void {
  if (!handler) return
  try {
    handler()
  } catch (error) {
    console.error(error)
  }
}
