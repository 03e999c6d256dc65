import { randomInt } from 'node:crypto'
import { resetDatabase } from '../../db/seed/index.ts'
import type { Api } from '../api.ts'
import { issueToken } from '../auth.ts'
import { tx } from '../db.ts'
import { devArea } from '../devOnly.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { SOURCE } from '../rules/bag.ts'
import { fillEndless, fillOrdinary, setWallet } from '../rules/devData.ts'
import { advanceRequest, SEND_NUM } from '../rules/shipRecords.ts'
import { shipOrder } from '../rules/shopOrders.ts'
import { devCodeFor, MOBILE_RULE } from '../rules/sms.ts'
import { ensureUser, userIdByMobile } from '../rules/users.ts'

const ANY_MOBILE = { pattern: /^1\d{10}$/, label: '手机号' }
const NO_SUCH_USER = '用户不存在'

/** Helpers for development and end-to-end tests; `devArea` keeps every one to dev mode. */
export default devArea((api: Api) => {
  // Back to a freshly seeded database, so each end-to-end road starts from the same data.
  api.post('__dev/reset', ({ db }) => {
    resetDatabase(db)
    return ok({}, '已重置')
  })

  // A login without the SMS round, for end-to-end roads that are not about logging in.
  api.post('__dev/token', ({ db, form, now }) => {
    const mobile = form.text('mobile', ANY_MOBILE)
    const at = now()
    const id = ensureUser(db, mobile, at)
    return ok({ token: issueToken(db, id, at), user_id: id })
  })

  // The SMS code last sent to a number, while it would still log in (there is no SMS gateway).
  api.post('__dev/sms_code', ({ db, form, settings, now }) => {
    const mobile = form.text('mobile', { pattern: MOBILE_RULE, label: '手机号' })
    const code = devCodeFor(db, mobile, now(), settings.smsCodeKey)
    if (code === undefined) throw refuse('该手机号暂无有效验证码')
    return ok({ code })
  })

  // End-to-end roads set a fresh user's balance and payment preference.
  api.post('__dev/wallet', ({ db, form, now }) => {
    const mobile = form.text('mobile', ANY_MOBILE)
    const money = form.money('money', { default: 0, label: '余额' })
    const payMethod = Number(form.oneOf('pay_method', ['0', '1'], '0', { label: '支付方式' }))
    const at = now()
    if (!tx(db, () => setWallet(db, mobile, money, payMethod, at))) throw refuse(NO_SUCH_USER)
    return ok({ money: fenToYuan(money), pay_method: payMethod })
  })

  // Fills a user's bag with N prizes of one box, for end-to-end roads and trying large bags.
  api.post('__dev/fill_bag', ({ db, form, now }) => {
    const mobile = form.text('mobile', ANY_MOBILE)
    const count = form.int('count', { min: 1, max: 5_000, label: '数量' })
    const kind = Number(form.oneOf('kind', ['1', '2'], '1', { label: 'kind' }))
    const boxId = form.int('goods_id', { min: 1, default: 1, label: '商品' })
    const at = now()
    return tx(db, () => {
      const userId = userIdByMobile(db, mobile)
      if (userId === undefined) throw refuse(NO_SUCH_USER)
      const ids = kind === SOURCE.ordinary ? fillOrdinary(db, userId, boxId, count, at) : fillEndless(db, userId, boxId, count, at)
      return ok({ count: ids.length, first_id: ids[0], last_id: ids[ids.length - 1] })
    })
  })

  // The warehouse's part: requested → packed → shipped (with courier, number and the first nodes).
  api.post('__dev/ship_prizes', ({ db, form, now }) => {
    const sendNum = form.text('send_num', SEND_NUM)
    const at = now()
    const status = tx(db, () => advanceRequest(db, sendNum, at))
    return ok({ status }, '已推进')
  })

  // A paid shop order ships, with its courier and tracking steps (there is no warehouse to do it).
  api.post('__dev/ship_order', ({ db, form, now }) => {
    const orderId = form.id('order_id', { label: '订单' })
    const shipped = tx(db, () => shipOrder(db, orderId, (n) => randomInt(0, n), now()))
    return ok({ courier_name: shipped.courier_name, courier_number: shipped.courier_number }, '已发货')
  })
})
