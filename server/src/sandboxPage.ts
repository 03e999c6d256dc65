/*
 * Answers one path twice over: GET shows an order, POST pays it or reports it unpaid. Both start
 * from a signed query that yields a trade number, load the payment by it, and let its status or
 * the pressed button choose the page. GET also sets a nonce cookie and puts a token made from that
 * nonce and the trade number into the form, so a POST needs a page opened earlier in the same
 * browser. Settling is asked for in the POST alone, which then redirects to the GET.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db.ts'
import { Refusal } from './envelope.ts'
import { fenToYuan } from './money.ts'
import { DRAW_PAYMENT } from './rules/draws.ts'
import { ENDLESS_PAYMENT } from './rules/endless.ts'
import { afterReleasing } from './rules/holds.ts'
import { MARKET_PAYMENT } from './rules/market.ts'
import { RECHARGE_PAYMENT } from './rules/recharge.ts'
import {
  orderNumOf,
  PAY_BAD_SIGN,
  PAY_DONE,
  releaseExpiredPayments,
  SANDBOX_PAGE_PATH,
  sandboxFor,
  sandboxPayment,
  sandboxPayUrl,
  settleSandboxPayment,
  verifiedTradeNo,
  type PaymentKinds,
  type SandboxPayment,
} from './rules/sandboxPay.ts'
import { SHIPPING_PAYMENT } from './rules/shipping.ts'
import { SHOP_PAYMENT } from './rules/shopOrders.ts'
import type { Settings } from './settings.ts'

// The sandbox provider's payment page: what a payment QR code opens on any phone
// or browser tab. It shows the order number and amount with "确认支付" / "取消";
// paying settles the order once, as a provider's notice would. Plain HTML with
// inline styles and no script; every shown value is escaped, and the page reads
// nothing but a query whose signature holds. Paying is a POST that must carry a
// token bound to a SameSite cookie set by the page (signed double submit) and,
// when the browser names it, this page's own origin.

const CSRF_COOKIE = 'sbx_csrf'

/** What the page says of an order by its kind: whom the payer pays, and where the app shows it paid. */
const KIND_TEXTS: Record<string, { payee: string; paid: string }> = {
  [DRAW_PAYMENT]: { payee: 'Vornel 抽赏', paid: '请回到应用，点击“我已完成支付”查看抽赏结果。' },
  [ENDLESS_PAYMENT]: { payee: 'Vornel 无限赏', paid: '请回到应用查看抽赏结果。' },
  [SHIPPING_PAYMENT]: { payee: 'Vornel 赏品发货运费', paid: '请回到应用，点击“我已完成支付”完成发货申请，发货记录中可查看进度。' },
  [SHOP_PAYMENT]: { payee: 'Vornel 商城', paid: '请回到应用，在“我的订单”中查看订单。' },
  [MARKET_PAYMENT]: { payee: 'Vornel 集市', paid: '请回到应用查看购买的赏品，它们已放入赏袋。' },
  [RECHARGE_PAYMENT]: { payee: 'Vornel 余额充值', paid: '请回到应用查看余额。' },
}
/**
 * Used for a payment whose kind has no entry in KIND_TEXTS, so a new kind still gets a complete
 * page.
 */
const OTHER_KIND = { payee: 'Vornel', paid: '请回到应用查看订单。' }
/**
 * Limit in characters for the query, whether it comes in the address or in the form's `q`. A
 * longer text is cut, and the signature check then judges what is left.
 */
const MAX_QUERY = 1_000

export interface SandboxPageDeps {
  db: DB
  settings: Settings
  kinds: PaymentKinds
  now: () => number
}

/** Serves GET and POST SANDBOX_PAGE_PATH; buildApp mounts it only while sandbox payments are on. */
export function mountSandboxPage(app: FastifyInstance, deps: SandboxPageDeps): void {
  app.get(SANDBOX_PAGE_PATH, async (request, reply) => {
    const query = rawQuery(request.url)
    const tradeNo = checkedTradeNo(deps.settings.payKey, query)
    if (!tradeNo) return sendPage(reply, 400, problemPage('支付信息无效', '该支付链接不完整或已被改动，请回到应用重新获取二维码。'))
    // Read once, so releasing expired payments uses a single moment for the whole request.
    const at = deps.now()
    let payment: SandboxPayment
    try {
      // The release is handed over together with the read, so an order past its time is meant to
      // show as closed instead of offering a pay button.
      payment = afterReleasing(
        deps.db,
        () => releaseExpiredPayments(deps.db, deps.kinds, at),
        () => sandboxPayment(deps.db, tradeNo),
      )
    } catch (error) {
      if (error instanceof Refusal) return sendPage(reply, 404, problemPage('支付订单不存在', error.message))
      throw error
    }
    // A valid nonce already in the browser is kept: a fresh one on each GET would void the token
    // in a payment page open in another tab. 18 random bytes give 24 base64url characters, within
    // the 16 to 64 that cookieNonce accepts.
    const nonce = cookieNonce(request) ?? randomBytes(18).toString('base64url')
    // Sent on each shown payment, also for a kept nonce, which restarts its 1800 seconds.
    // SameSite=Strict keeps the browser from attaching it to a form posted from another site.
    reply.header('set-cookie', `${CSRF_COOKIE}=${nonce}; Path=${SANDBOX_PAGE_PATH}; HttpOnly; SameSite=Strict; Max-Age=1800`)
    const orderNum = orderNumOf(deps.db, deps.kinds, payment)
    return sendPage(reply, 200, paymentPage(payment, orderNum, pageQuery(deps.settings, payment), csrfToken(deps.settings.payKey, nonce, tradeNo)))
  })

  app.post(SANDBOX_PAGE_PATH, async (request, reply) => {
    // A missing or non-object body becomes an empty object; `q` then reads as '' and the request
    // ends in the 400 page.
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>
    // A field that is absent or not a string, such as a repeated one parsed into an array, reads
    // as ''.
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')
    const tradeNo = checkedTradeNo(deps.settings.payKey, field('q').slice(0, MAX_QUERY))
    if (!tradeNo) return sendPage(reply, 400, problemPage('支付信息无效', '该支付链接不完整或已被改动，请回到应用重新获取二维码。'))
    let payment: SandboxPayment
    try {
      // Read without releasing expired payments, since only the provider and the signed link are
      // taken from it; the release comes with settling below.
      payment = sandboxPayment(deps.db, tradeNo)
    } catch (error) {
      if (error instanceof Refusal) return sendPage(reply, 404, problemPage('支付订单不存在', error.message))
      throw error
    }

    // Built before the checks that follow, because their refusal pages link back to the payment
    // too.
    const back = `${SANDBOX_PAGE_PATH}?${pageQuery(deps.settings, payment)}`
    const { provider } = payment
    const nonce = cookieNonce(request)
    // A request without an Origin header passes here and is left to the token check. Otherwise
    // protocol and host as Fastify sees them must equal the address the browser used, port
    // included.
    const sameOrigin = request.headers.origin === undefined || request.headers.origin === `${request.protocol}://${request.host}`
    // The token is recomputed from the cookie's nonce and this trade number, so one issued for
    // another order or another browser does not match.
    if (!sameOrigin || !nonce || !sameText(field('csrf'), csrfToken(deps.settings.payKey, nonce, tradeNo))) {
      return sendPage(reply, 403, problemPage('请求已过期', '请重新打开支付页面后再试。', back, provider))
    }

    // Any action but 'pay' counts as cancelling, a missing one included. Nothing is written, so
    // the order can still be paid from the link.
    if (field('action') !== 'pay') {
      return sendPage(reply, 200, problemPage('已取消支付', '订单尚未支付。可回到应用重新选择支付方式，或返回支付页继续支付。', back, provider))
    }
    const at = deps.now()
    try {
      afterReleasing(
        deps.db,
        () => releaseExpiredPayments(deps.db, deps.kinds, at),
        () => settleSandboxPayment(deps.db, deps.kinds, tradeNo, at),
      )
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      // paid already (a second tap, another device): the page shows it paid
      if (error.message !== PAY_DONE) return sendPage(reply, 409, problemPage('支付未完成', error.message, back, provider))
    }
    // back to the page, which now shows the order paid (a reload pays nothing twice)
    return reply.code(303).header('location', back).header('cache-control', 'no-store').send()
  })
}

/** The page's query for a payment, as the service signs it (never a text a caller sent). */
function pageQuery(settings: Settings, payment: SandboxPayment): string {
  // sandboxFor must return a provider here, which holds only while sandbox payments are on.
  // slice(1) drops the leading '?', as callers add their own or put the query in a form field.
  return new URL(sandboxPayUrl(sandboxFor(settings)!, payment)).search.slice(1)
}

/** The query of a request address, as sent. */
function rawQuery(url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? '' : url.slice(at + 1, at + 1 + MAX_QUERY)
}

/**
 * Returns the trade number of a correctly signed query, or undefined for an empty or wrongly
 * signed one, which both handlers answer with 400. The query is passed on undecoded, as one text;
 * other errors are rethrown.
 */
function checkedTradeNo(key: string, query: string): string | undefined {
  if (query === '') return undefined
  try {
    return verifiedTradeNo(key, { response: query })
  } catch (error) {
    if (error instanceof Refusal && error.message === PAY_BAD_SIGN) return undefined
    throw error
  }
}

function cookieNonce(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, value] = part.trim().split('=', 2)
    // The accepted value is written back into a Set-Cookie header, so the pattern also keeps out
    // semicolons, spaces and line breaks. A malformed value is skipped, and GET then issues a new
    // nonce.
    if (name === CSRF_COOKIE && value && /^[A-Za-z0-9_-]{16,64}$/.test(value)) return value
  }
  return undefined
}

/**
 * The fixed first line keeps these tokens apart from other texts signed with the same key. A nonce
 * cannot contain a line break, so two different pairs of nonce and trade number never join into
 * the same text.
 */
const csrfToken = (key: string, nonce: string, tradeNo: string) =>
  createHmac('sha256', key).update(`sandbox-page\n${nonce}\n${tradeNo}`).digest('base64url')

/**
 * timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Covers both quote marks, so the result fits double-quoted attributes as well as text. One pass
 * replaces each character once: `a<b&c` becomes `a&lt;b&amp;c`, with the new ampersands left
 * alone.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
html{-webkit-text-size-adjust:100%}
body{min-height:100vh;min-height:100dvh;background:#f2f3f5;color:#222;font:16px/1.5 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:440px;margin:0 auto;padding-bottom:env(safe-area-inset-bottom)}
header{display:flex;align-items:center;gap:10px;height:56px;padding:0 18px;color:#fff;background:#07c160}
header.alipay{background:#1677ff}
.logo{display:flex;align-items:center;justify-content:center;width:30px;height:30px;border-radius:8px;background:#fff;color:#07c160;font-weight:700}
header.alipay .logo{color:#1677ff}
.name{font-size:18px;font-weight:600}
.tag{margin-left:auto;padding:1px 10px;border-radius:12px;background:rgba(255,255,255,.25);font-size:13px}
.card{margin:16px;padding:24px 20px 20px;border-radius:12px;background:#fff;text-align:center}
.payee{color:#888;font-size:14px}
.amount{margin:6px 0 18px;font-weight:700;font-size:40px;line-height:1.2;word-break:break-all}
.amount small{font-size:22px;margin-right:2px}
.row{display:flex;justify-content:space-between;gap:16px;padding:12px 0;border-top:1px solid #f0f0f0;font-size:14px;color:#888;text-align:left}
.row span:last-child{color:#333;text-align:right;word-break:break-all}
.title{margin:8px 0 10px;font-size:22px;font-weight:600}
.text{color:#666;font-size:15px}
.done{color:#07c160}
.bad{color:#e8372c}
form{margin:0 16px}
button,.link{display:block;width:100%;height:48px;margin-top:12px;border:0;border-radius:24px;font:inherit;font-size:17px;text-align:center;line-height:48px;text-decoration:none}
.pay{color:#fff;font-weight:600;background:#07c160}
.pay.alipay{background:#1677ff}
.cancel,.link{color:#555;background:#fff}
.note{margin:18px 16px;color:#aaa;font-size:13px;text-align:center}
`
/**
 * The hash must cover exactly what stands between the style tags. frame therefore inserts STYLE
 * with no space or line break around it; with one, browsers would drop the styles.
 */
const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`
/**
 * Scripts, images and other loads fall under default-src 'none'. Only the hashed style block is
 * allowed, so a style attribute on an element would have no effect.
 */
const CSP = `default-src 'none'; style-src ${STYLE_HASH}; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`

/**
 * Escapes the title but inserts `body` as it is, so callers must escape each value they put there.
 * Any provider other than 'alipay' gets the WeChat look.
 */
function frame(title: string, provider: string, body: string): string {
  const alipay = provider === 'alipay'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<header class="${alipay ? 'alipay' : 'wxpay'}"><span class="logo">${alipay ? '支' : '微'}</span><span class="name">${alipay ? '支付宝' : '微信支付'}</span><span class="tag">沙箱</span></header>
${body}
<p class="note">这是演示环境的模拟支付，不会产生真实扣款。</p>
</main>
</body>
</html>`
}

/** The order's own number as "订单号"; the payment's trade number as "交易号" where it is another. */
function numberRows(orderNum: string, tradeNo: string): string {
  // Only the value is escaped; labels must be fixed text.
  const row = (label: string, value: string) => `<div class="row"><span>${label}</span><span>${escapeHtml(value)}</span></div>`
  return row('订单号', orderNum) + (orderNum !== tradeNo ? row('交易号', tradeNo) : '')
}

/**
 * Status 1 shows the order paid, 0 offers the form, and any other value shows it closed. Only the
 * form page carries the query and the token.
 */
function paymentPage(payment: SandboxPayment, orderNum: string, query: string, csrf: string): string {
  const texts = KIND_TEXTS[payment.kind] ?? OTHER_KIND
  const amount = escapeHtml(fenToYuan(payment.amount_fen))
  const rows = numberRows(orderNum, payment.out_trade_no) + `<div class="row"><span>商品</span><span>${escapeHtml(payment.subject)}</span></div>`
  if (payment.status === 1) {
    return frame(
      '支付成功',
      payment.provider,
      `<section class="card"><p class="title done">支付成功</p><p class="amount"><small>￥</small>${amount}</p>${rows}` +
        `<p class="text">${escapeHtml(texts.paid)}</p></section>`,
    )
  }
  if (payment.status !== 0) {
    return frame(
      '订单已关闭',
      payment.provider,
      `<section class="card"><p class="title bad">订单已关闭</p>${rows}<p class="text">该订单已取消或超时未支付，无需再付款。</p></section>`,
    )
  }
  // The form posts to the bare path, so the signed query travels in the hidden `q`. Both buttons
  // are named `action`, and the browser sends the value of the pressed one.
  return frame(
    '确认支付',
    payment.provider,
    `<section class="card"><p class="payee">${escapeHtml(texts.payee)}</p><p class="amount"><small>￥</small>${amount}</p>${rows}</section>` +
      `<form method="post" action="${SANDBOX_PAGE_PATH}">` +
      `<input type="hidden" name="q" value="${escapeHtml(query)}">` +
      `<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">` +
      `<button type="submit" name="action" value="pay" class="pay ${payment.provider === 'alipay' ? 'alipay' : ''}">确认支付</button>` +
      `<button type="submit" name="action" value="cancel" class="cancel">取消</button>` +
      `</form>`,
  )
}

/**
 * `back` is given only once the payment is known; without it the page has no link and keeps the
 * default look.
 */
function problemPage(title: string, text: string, back?: string, provider = 'wxpay'): string {
  return frame(
    title,
    provider,
    `<section class="card"><p class="title">${escapeHtml(title)}</p><p class="text">${escapeHtml(text)}</p></section>` +
      (back ? `<form><a class="link" href="${escapeHtml(back)}">返回支付页</a></form>` : ''),
  )
}

/**
 * With referrer policy no-referrer, browsers would send "null" as the Origin of the form's POST
 * and the origin check would refuse it; same-origin keeps the real one. no-store makes a return to
 * the page fetch the current status.
 */
function sendPage(reply: FastifyReply, code: number, html: string): FastifyReply {
  return reply
    .code(code)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', CSP)
    .header('referrer-policy', 'same-origin')
    .send(html)
}
