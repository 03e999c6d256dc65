/*
 * Registers the POST endpoints for coupons, VIP progress and rewards, invitations, red packets and
 * balance recharge. Handlers take form fields, the signed-in user, the database and a clock, pass
 * them to rule functions that do the reading and writing, and wrap the result in `ok` or throw
 * `refuse`. Work that changes rows runs inside `tx`, while the red packet handlers go through
 * `afterExpired` so that overdue packets are returned first. Amounts stay in integer fen inside
 * the rules and become yuan text when a reply is built. A recharge can take two calls:
 * `dorecharge` places the order, and `notify/anchor` settles it when the reply asked for the
 * payment password.
 */
import { Type } from '@sinclair/typebox'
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
import { Field, Flag, FormFields, Image, PageNumber, Time, Yuan } from '../wire.ts'

/**
 * One claim of a red packet as `receipts` lists it. Both the claim reply and the sender's detail
 * reply use this shape, so a change here alters both.
 */
const Receipt = Type.Object({
  headimg: Image(),
  nickname: Type.String(),
  addtime: Time(),
  money: Yuan(),
  type: Flag('1：手气最佳'),
})

/**
 * Spread into two replies. `num` counts shares already claimed and `total_num` the shares the
 * packet was made with, so 3 claims on a packet of 10 read as 3 and 10.
 */
const PacketTotals = { num: Type.Integer({ description: '已领个数' }), total_num: Type.Integer(), total_money: Yuan() }

/**
 * The cover and the claim both name a packet by sender and packet id together, and both ids are
 * passed on to the rule that looks the packet up.
 */
const PacketRef = { send_user_id: Field.id({ label: '红包' }), pack_money_id: Field.id({ label: '红包' }) }

/** The rules text of the VIP centre and of red packets (content pages). */
export const VIP_RULES_PAGE = 18
export const RED_PACKET_RULES_PAGE = 19

/**
 * Upper bound for the page number of the sender's own packet list, the only place it is used.
 */
const RED_PACKET_PAGE_LIMIT = 10_000

/** Red packets past their time give their rest back before `attempt` runs. */
const afterExpired = <T>(db: DB, at: number, attempt: () => T): T => afterReleasing(db, () => returnExpiredPackets(db, at), attempt)

/**
 * A sender without a public face yields empty strings, so the reply still has its two string
 * fields and a packet can be shown or claimed without a sender profile.
 */
const senderOf = (db: DB, senderId: number) => publicFace(db, senderId) ?? { nickname: '', avatar: '' }

export default function register(api: Api): void {
  // ---- coupons
  api.post(
    'user_yhj',
    ({ db, user, form, body, now }) => {
      const { page } = body
      // Anything but '2' falls back to the usable tab.
      const tab = body.other_type === '2' ? 2 : 1
      // The field is declared raw, so it arrives unchecked and is trimmed here. Only '1' and '2'
      // select a purchase; other text is ignored rather than refused.
      const shopType = body.shop_type?.trim()
      // Stays undefined unless a shop type was given, and the list is then not narrowed to a
      // purchase. The other purchase fields are read through `form.int` only inside the branch, so
      // a plain listing need not send them. Example: shop_type 2, goods_id 7 and type 3 give
      // shopType 2, goodsId 7, num 0, type 3; the box number is read for shop type 1 alone.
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
    {
      auth: 'user',
      body: FormFields({
        page: PageNumber(),
        other_type: Field.oneOf(['1', '2'], { default: '1', label: '类型' }),
        shop_type: Field.raw('1 抽赏、2 无限赏：只列出这次购买可用的优惠券（并需 goods_id、type，抽赏还需 num）'),
        goods_id: Field.readByHandler(Type.Integer({ minimum: 1, description: '商品' })),
        num: Field.readByHandler(Type.Integer({ minimum: 1, description: '箱号' })),
        type: Field.readByHandler(Type.Integer({ minimum: 1, maximum: 100, description: '抽赏方式' })),
      }),
      reply: Type.Object({
        data: Type.Array(
          Type.Object({
            id: Type.Integer(),
            title: Type.String(),
            money: Type.String({ description: '面额（元，整数时无小数）' }),
            use_money: Type.String({ description: '满多少可用（元）' }),
            endtime: Type.String({ description: '到期日 YYYY-MM-DD' }),
          }),
        ),
        last_page: Type.Integer(),
        total: Type.Integer(),
      }),
      summary: '我的优惠券：other_type 1 可用，2 已用或过期',
    },
  )

  // ---- VIP centre and invitations
  api.post(
    'vip',
    ({ db, user, now, settings }) => {
      const at = now()
      return tx(db, () => {
        // Must run before the progress and the rewards are read, so both reflect the spending it
        // catches up on. The shared transaction keeps the write and the reads together.
        catchUpSpending(db, user.id, at)
        const progress = vipProgress(db, user.id)
        const avatar = publicFace(db, user.id)?.avatar ?? ''
        const rules = contentPage(db, VIP_RULES_PAGE)?.content
        // `frame_img` is split off so that the stored file name does not leak into the reply
        // through `...score`. It goes out as `vip_level_img` with the asset base in front, or as
        // an empty string when there is no frame, since the base alone would be a broken image
        // address.
        const { frame_img, ...score } = progress
        return ok({
          userinfo: { headimg: avatar, vip_level_img: frame_img ? assetBase(settings) + frame_img : '', ...score },
          list: vipRewards(db, user.id),
          danye: { content: rules ?? '' },
        })
      })
    },
    {
      auth: 'user',
      body: FormFields({}),
      reply: Type.Object({
        userinfo: Type.Object({
          headimg: Image(),
          vip_level_img: Image('头像框（无等级时为空）'),
          now_score: Type.Integer(),
          next_score: Type.Integer(),
          cha_score: Type.Integer({ description: '距下一级' }),
          line_scale: Type.Integer({ minimum: 0, maximum: 100, description: '进度百分比' }),
        }),
        list: Type.Array(
          Type.Object({
            id: Type.Integer(),
            imgurl: Image(),
            title: Type.String(),
            price: Type.Integer({ description: '所需积分' }),
            can_get: Flag('1 现在可领取'),
            claimed: Flag('1 已领取'),
          }),
        ),
        danye: Type.Object({ content: Type.String({ description: '规则 HTML' }) }),
      }),
      summary: 'VIP 中心：等级进度、等级奖励、规则',
    },
  )

  api.post(
    'get_vip_order',
    ({ db, user, body, now }) => {
      const at = now()
      // A refusal thrown inside the transaction leaves through here, so the success message is
      // reached only after the claim has gone through.
      tx(db, () => claimVipReward(db, user.id, body.goods_list_id, at))
      return ok(null, '领取成功')
    },
    { auth: 'user', body: FormFields({ goods_list_id: Field.id() }), reply: Type.Null(), summary: '领取一项 VIP 等级奖励' },
  )

  api.post(
    'aaa_log',
    ({ db, user, now }) => {
      const at = now()
      return tx(db, () => {
        // The callback returns the file name unchanged, so no asset base is added in this handler.
        const found = invitations(db, user.id, at, (file) => file)
        return ok({ count: found.count, sum: fenToYuan(found.sum), list: found.list })
      })
    },
    {
      auth: 'user',
      body: FormFields({}),
      reply: Type.Object({
        count: Type.Integer(),
        sum: Yuan('邀请奖励合计'),
        list: Type.Array(
          Type.Object({ soninfo: Type.Object({ headimg: Image(), nickname: Type.String() }), addtime: Time(), change: Type.String() }),
        ),
      }),
      summary: '邀请记录与邀请奖励合计',
    },
  )

  // ---- red packets
  api.post(
    'packMoney/add',
    ({ db, user, body, now }) => {
      // Missing fields become empty text, so `checkedPacket` decides about them too. It runs
      // before any database work: a bad count or amount is refused without touching expired
      // packets.
      const { num, fen } = checkedPacket(body.num?.trim() ?? '', body.money?.trim() ?? '')
      const at = now()
      // Expired packets are returned first, so money coming back to this user is already there
      // when the new packet is paid from the balance.
      const id = afterExpired(db, at, () => makePacket(db, user.id, num, fen, at))
      return ok({ id }, MADE)
    },
    {
      auth: 'user',
      body: FormFields({ num: Field.raw('红包个数', { required: true }), money: Field.raw('总金额（元），从余额扣除', { required: true }) }),
      reply: Type.Object({ id: Type.Integer() }),
      summary: '发红包',
    },
  )

  api.post(
    'packMoney/index',
    ({ db, body, now }) => {
      const { send_user_id: senderId, pack_money_id: packetId } = body
      const at = now()
      return afterExpired(db, at, () => {
        // The result is not used. The call stands first so that a refusal from it ends the request
        // before the sender is looked up.
        livePacket(db, senderId, packetId)
        const sender = senderOf(db, senderId)
        return ok({ headimg: sender.avatar, nickname: sender.nickname })
      })
    },
    {
      auth: 'optional',
      body: FormFields(PacketRef),
      reply: Type.Object({ headimg: Type.String(), nickname: Type.String() }),
      summary: '红包封面：发红包的人',
    },
  )

  api.post(
    'packMoney/receive',
    ({ db, user, body, now }) => {
      const { send_user_id: senderId, pack_money_id: packetId } = body
      const at = now()
      return afterExpired(db, at, () => {
        // The claim comes before `receipts` is read below, so the returned record can include the
        // share just taken.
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
    {
      auth: 'user',
      body: FormFields(PacketRef),
      reply: Type.Object({
        userinfo: Type.Object({ headimg: Image(), nickname: Type.String(), money: Yuan('领到的金额'), ...PacketTotals }),
        record: Type.Array(Receipt),
      }),
      summary: '领红包',
    },
  )

  api.post(
    'packMoney/record',
    ({ db, user, body: { page }, now }) => {
      const at = now()
      // `pid` is the caller's own user id, not a packet id; the list and last page come from the
      // spread.
      return afterExpired(db, at, () => ok({ record: { pid: user.id, ...ownPackets(db, user.id, page) } }))
    },
    {
      auth: 'user',
      body: FormFields({ page: Field.int({ min: 1, max: RED_PACKET_PAGE_LIMIT, default: 1, label: '页码' }) }),
      reply: Type.Object({
        record: Type.Object({
          pid: Type.Integer({ description: '本人 ID' }),
          list: Type.Array(Type.Object({ id: Type.Integer(), status: Type.Integer(), num: Type.Integer(), money: Yuan() })),
          last_page: Type.Integer(),
        }),
      }),
      summary: '我发的红包',
    },
  )

  api.post(
    'packMoney/record_detail',
    ({ db, user, body, now }) => {
      const packetId = body.pack_money_id
      const at = now()
      return afterExpired(db, at, () => {
        // This is the ownership check: `receipts` takes only a packet id and knows nothing of the
        // caller, so it must not be read before this call succeeds.
        const packet = ownPacket(db, user.id, packetId)
        const record = receipts(db, packetId, (file) => file)
        return ok({
          record,
          result: { status: packet.status, num: record.length, total_num: packet.num, total_money: fenToYuan(packet.money_fen) },
        })
      })
    },
    {
      auth: 'user',
      body: FormFields({ pack_money_id: Field.id({ label: '红包' }) }),
      reply: Type.Object({ record: Type.Array(Receipt), result: Type.Object({ status: Type.Integer(), ...PacketTotals }) }),
      summary: '我发的一个红包的领取情况',
    },
  )

  api.post(
    'packMoney/del',
    ({ db, user, body, now }) => {
      const at = now()
      afterExpired(db, at, () => hidePacket(db, user.id, body.id, at))
      return ok(null, '删除成功')
    },
    { auth: 'user', body: FormFields({ id: Field.id({ label: '红包' }) }), reply: Type.Null(), summary: '从记录中删除一个红包' },
  )

  // ---- balance recharge
  api.post(
    'dorecharge',
    ({ db, user, body, settings, now }) => {
      // The checks run from amount to provider to payment password, and all of them precede the
      // order, so a refused request leaves no recharge waiting.
      const amountFen = rechargeAmount(body.money)
      const sandbox = sandboxFor(settings)
      if (!sandbox) throw refuse(PAY_UNAVAILABLE)
      const alipay = prefersAlipay(db, user.id)
      // Users who do not prefer Alipay confirm in the app with the payment password, so without
      // one they could never finish the order. Alipay users skip this check.
      if (!alipay && !hasPayPassword(db, user.id)) throw refuse(SET_PAY_PASSWORD_FIRST)
      const at = now()
      const placed = tx(db, () => placeRecharge(db, user.id, amountFen, { sandbox, prefersAlipay: alipay }, at))
      // The reply follows the provider the order was actually placed with, not the preference read
      // above. `is_weixin` tells the client which step comes next: 1 carries the Alipay response,
      // 5 asks for the payment password.
      if (placed.provider === 'alipay') return ok({ is_weixin: 1, response: placed.response, order_num: placed.orderNum })
      // The total is yuan text, so 500 fen reads "5.00".
      return ok({ is_weixin: 5, total: fenToYuan(placed.amountFen), order_num: placed.orderNum })
    },
    {
      auth: 'user',
      body: FormFields({ money: Field.raw('充值金额（元）', { required: true }) }),
      reply: Type.Union([
        Type.Object({ is_weixin: Type.Literal(1), response: Type.String(), order_num: Type.String() }, { description: '支付宝' }),
        Type.Object({ is_weixin: Type.Literal(5), total: Type.String(), order_num: Type.String() }, { description: '应用内输入支付密码' }),
      ]),
      summary: '余额充值下单',
    },
  )

  // The in-app step: the payment password authorises the sandbox provider's payment of
  // the user's own waiting recharge. Only a provider settles money in: with the sandbox
  // off there is none here, and an order left from a sandbox run stays unpaid.
  api.post(
    'notify/anchor',
    ({ db, user, body, settings, now }) => {
      if (!sandboxFor(settings)) throw refuse(PAY_UNAVAILABLE)
      const orderNum = body.order_num
      const password = body.pay_password ?? ''
      // One reading of the clock serves the order check, the password check and the settlement, so
      // the order cannot expire between them.
      const at = now()
      // the order first, so a paid or closed order does not count a password try
      waitingRecharge(db, user.id, orderNum, at)
      // Returns a refusal message instead of throwing, and runs outside the transaction below.
      // Throwing afterwards therefore does not roll back the counted password try; moving this
      // call into that `tx` would.
      const refusal = payPasswordRefusal(db, user.id, password, at)
      if (refusal) throw refuse(refusal)
      tx(db, () => settleRecharge(db, user.id, orderNum, at))
      return ok(null, '支付成功')
    },
    {
      auth: 'user',
      body: FormFields({
        order_num: Field.text({ max: 64, label: '订单号' }),
        type: Field.oneOf(['3'], { label: '类型' }),
        pay_password: Field.raw('支付密码', { required: true }),
      }),
      reply: Type.Null(),
      summary: '用支付密码确认自己的充值订单',
    },
  )
}
