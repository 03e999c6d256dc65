import type { Api } from '../api.ts'
import { assetBase } from '../assets.ts'
import { tx, type DB } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { afterReleasing } from '../rules/holds.ts'
import { couponPage, type Purchase } from '../rules/couponList.ts'
import { hasPayPassword, payPasswordRefusal } from '../rules/payPassword.ts'
import {
  placeRecharge,
  rechargeAmount,
  SET_PAY_PASSWORD_FIRST,
  settleRecharge,
  waitingRecharge,
} from '../rules/recharge.ts'
import {
  checkedPacket,
  hidePacket,
  livePacket,
  makePacket,
  MADE,
  ownPacket,
  ownPackets,
  receipts,
  receivePacket,
  returnExpiredPackets,
} from '../rules/redPackets.ts'
import { PAY_UNAVAILABLE, prefersAlipay, sandboxFor } from '../rules/sandboxPay.ts'
import { contentPage } from '../rules/catalogue.ts'
import { publicFace } from '../rules/users.ts'
import { catchUpSpending, claimVipReward, invitations, vipProgress, vipRewards } from '../rules/vip.ts'

/** The rules text of the VIP centre and of red packets (content pages). */
export const VIP_RULES_PAGE = 18
export const RED_PACKET_RULES_PAGE = 19

const RED_PACKET_PAGE_LIMIT = 10_000

/** Red packets past their time give their rest back before `attempt` runs. */
const afterExpired = <T>(db: DB, at: number, attempt: () => T): T => afterReleasing(db, () => returnExpiredPackets(db, at), attempt)

const senderOf = (db: DB, senderId: number) => publicFace(db, senderId) ?? { nickname: '', avatar: '' }

export default function register(api: Api): void {
  // ---- coupons
  api.post(
    'user_yhj',
    ({ db, user, form, now }) => {
      const page = form.int('page', { min: 1, max: 100_000, default: 1, label: '页码' })
      const tab = form.oneOf('other_type', ['1', '2'], '1', { label: '类型' }) === '2' ? 2 : 1
      const shopType = form.raw('shop_type')?.trim()
      let purchase: Purchase | undefined
      if (shopType === '1' || shopType === '2') {
        purchase = {
          shopType: shopType === '1' ? 1 : 2,
          goodsId: form.int('goods_id', { min: 1, max: 2 ** 31, label: '商品' }),
          num: shopType === '1' ? form.int('num', { min: 1, max: 2 ** 31, label: '箱号' }) : 0,
          type: form.int('type', { min: 1, max: 100, label: '抽赏方式' }),
        }
      }
      return ok(couponPage(db, user.id, tab, page, now(), purchase))
    },
    { auth: 'user' },
  )

  // ---- VIP centre and invitations
  api.post(
    'vip',
    ({ db, user, now, settings }) => {
      const at = now()
      return tx(db, () => {
        catchUpSpending(db, user.id, at)
        const progress = vipProgress(db, user.id)
        const avatar = publicFace(db, user.id)?.avatar ?? ''
        const rules = contentPage(db, VIP_RULES_PAGE)?.content
        const { frame_img, ...score } = progress
        return ok({
          userinfo: { headimg: avatar, vip_level_img: frame_img ? assetBase(settings) + frame_img : '', ...score },
          list: vipRewards(db, user.id),
          danye: { content: rules ?? '' },
        })
      })
    },
    { auth: 'user' },
  )

  api.post(
    'get_vip_order',
    ({ db, user, form, now }) => {
      const rewardId = form.id('goods_list_id')
      const at = now()
      tx(db, () => claimVipReward(db, user.id, rewardId, at))
      return ok(null, '领取成功')
    },
    { auth: 'user' },
  )

  api.post(
    'aaa_log',
    ({ db, user, now }) => {
      const at = now()
      return tx(db, () => {
        const found = invitations(db, user.id, at, (file) => file)
        return ok({ count: found.count, sum: fenToYuan(found.sum), list: found.list })
      })
    },
    { auth: 'user' },
  )

  // ---- red packets
  api.post(
    'packMoney/add',
    ({ db, user, form, now }) => {
      const { num, fen } = checkedPacket(form.raw('num')?.trim() ?? '', form.raw('money')?.trim() ?? '')
      const at = now()
      const id = afterExpired(db, at, () => makePacket(db, user.id, num, fen, at))
      return ok({ id }, MADE)
    },
    { auth: 'user' },
  )

  api.post(
    'packMoney/index',
    ({ db, form, now }) => {
      const senderId = form.id('send_user_id', { label: '红包' })
      const packetId = form.id('pack_money_id', { label: '红包' })
      const at = now()
      return afterExpired(db, at, () => {
        livePacket(db, senderId, packetId)
        const sender = senderOf(db, senderId)
        return ok({ headimg: sender.avatar, nickname: sender.nickname })
      })
    },
    { auth: 'optional' },
  )

  api.post(
    'packMoney/receive',
    ({ db, user, form, now }) => {
      const senderId = form.id('send_user_id', { label: '红包' })
      const packetId = form.id('pack_money_id', { label: '红包' })
      const at = now()
      return afterExpired(db, at, () => {
        const got = receivePacket(db, user.id, senderId, packetId, at)
        const sender = senderOf(db, senderId)
        return ok(
          {
            userinfo: {
              headimg: sender.avatar,
              nickname: sender.nickname,
              money: fenToYuan(got.shareFen),
              num: got.taken,
              total_num: got.packet.num,
              total_money: fenToYuan(got.packet.money_fen),
            },
            record: receipts(db, packetId, (file) => file),
          },
          '领取成功',
        )
      })
    },
    { auth: 'user' },
  )

  api.post(
    'packMoney/record',
    ({ db, user, form, now }) => {
      const page = form.int('page', { min: 1, max: RED_PACKET_PAGE_LIMIT, default: 1, label: '页码' })
      const at = now()
      return afterExpired(db, at, () => ok({ record: { pid: user.id, ...ownPackets(db, user.id, page) } }))
    },
    { auth: 'user' },
  )

  api.post(
    'packMoney/record_detail',
    ({ db, user, form, now }) => {
      const packetId = form.id('pack_money_id', { label: '红包' })
      const at = now()
      return afterExpired(db, at, () => {
        const packet = ownPacket(db, user.id, packetId)
        const record = receipts(db, packetId, (file) => file)
        return ok({
          record,
          result: { status: packet.status, num: record.length, total_num: packet.num, total_money: fenToYuan(packet.money_fen) },
        })
      })
    },
    { auth: 'user' },
  )

  api.post(
    'packMoney/del',
    ({ db, user, form, now }) => {
      const packetId = form.id('id', { label: '红包' })
      const at = now()
      afterExpired(db, at, () => hidePacket(db, user.id, packetId, at))
      return ok(null, '删除成功')
    },
    { auth: 'user' },
  )

  // ---- balance recharge
  api.post(
    'dorecharge',
    ({ db, user, form, settings, now }) => {
      const amountFen = rechargeAmount(form.raw('money'))
      const sandbox = sandboxFor(settings)
      if (!sandbox) throw refuse(PAY_UNAVAILABLE)
      const alipay = prefersAlipay(db, user.id)
      if (!alipay && !hasPayPassword(db, user.id)) throw refuse(SET_PAY_PASSWORD_FIRST)
      const at = now()
      const placed = tx(db, () => placeRecharge(db, user.id, amountFen, { sandbox, prefersAlipay: alipay }, at))
      if (placed.provider === 'alipay') return ok({ is_weixin: 1, response: placed.response, order_num: placed.orderNum })
      return ok({ is_weixin: 5, total: fenToYuan(placed.amountFen), order_num: placed.orderNum })
    },
    { auth: 'user' },
  )

  // The in-app step: the payment password confirms the user's own waiting recharge.
  api.post(
    'notify/anchor',
    ({ db, user, form, now }) => {
      const orderNum = form.text('order_num', { max: 64, label: '订单号' })
      form.oneOf('type', ['3'], undefined, { label: '类型' })
      const password = form.raw('pay_password') ?? ''
      const at = now()
      // the order first, so a paid or closed order does not count a password try
      waitingRecharge(db, user.id, orderNum, at)
      const refusal = payPasswordRefusal(db, user.id, password, at)
      if (refusal) throw refuse(refusal)
      tx(db, () => settleRecharge(db, user.id, orderNum, at))
      return ok(null, '支付成功')
    },
    { auth: 'user' },
  )
}
