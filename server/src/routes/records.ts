/*
 * Shows users what became of the prizes they had packed or shipped, and lets them confirm receipt.
 * `sendrecord` pages through either packing records or shipping requests and brings both into one
 * line format. The other endpoints take the `send_num` from such a line and pass it on with the
 * user's id, so a request is looked up for its owner. Confirming receipt is the one write here and
 * runs in a transaction.
 */
import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import { tx } from '../db.ts'
import { ok } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import type { PrizeLine } from '../rules/bag.ts'
import { Empty, Field, FormFields, Image, PageNumber, Time, Yuan } from '../wire.ts'
import { confirmDelivery, ownRequest, packPage, packPrizes, requestPage, SEND_NUM, SHIP_STATUS, shipPrizes, traces } from '../rules/shipRecords.ts'

export { CANNOT_ADVANCE, CANNOT_CONFIRM, NO_SUCH_REQUEST, SHIP_STATUS } from '../rules/shipRecords.ts'
export const CONFIRMED = '确认收货成功'

/**
 * Serves as query limit, offset step and divisor in `lastPage`, so a change here moves all three
 * together.
 */
const PAGE_SIZE = 10

/** What the tracking screen says a request's parcel is doing. */
const STATUS_TEXT: Record<number, string> = {
  1: '已申请，待仓库打包',
  2: '已打包，待快递揽收',
  3: '运输中',
  4: '已签收',
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as the records show it. */
export function chinaTime(ms: number): string {
  // After the eight-hour shift the UTC getters below read China time. The local getters would add
  // the server's own offset on top.
  const d = new Date(ms + 8 * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  // Months count from 0, hence the + 1: an instant of 0 gives month 0, printed as "01", and the
  // whole text is "1970-01-01 08:00:00".
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/**
 * Copies just the three fields the reply shows, so other columns of a prize row, such as its
 * recycling price, stay out of the list. Nulls become empty strings to fit `PrizeLines`.
 */
const line = (p: PrizeLine): PrizeLine => ({ imgurl: p.imgurl ?? '', stitle: p.stitle ?? '', title: p.title ?? '' })

/**
 * Never below 1, so an empty record list still has a valid page: 0 records give 1, 10 give 1 and
 * 11 give 2.
 */
const lastPage = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE))

const SendNum = Field.text(SEND_NUM)
const PrizeLines = Type.Array(Type.Object({ imgurl: Image(), stitle: Type.String(), title: Type.String() }))
/**
 * The fields both kinds of record share; `status` is added as optional in the reply because
 * packing records have none.
 */
const RecordLine = {
  send_num: Type.String(),
  end_time: Time(),
  count: Type.Integer(),
  out_price: Yuan('合计回收价'),
  list: PrizeLines,
}

/** Shipping records (requested / shipped), packing records, a request's detail and tracking, receipt. */
export default function register(api: Api): void {
  api.post(
    'sendrecord',
    ({ db, user, body: { type, page } }) => {
      // Page 1 starts at row 0 and page 4 at row 30. The same offset serves both kinds of record.
      const offset = (page - 1) * PAGE_SIZE
      if (type === '3') {
        // Packs store their own count and total, so these are taken from the row, while the prizes
        // are read only for the list.
        const packs = packPage(db, user.id, PAGE_SIZE, offset)
        return ok({
          last_page: lastPage(packs.total),
          result: packs.rows.map((pack) => ({
            send_num: pack.pack_no,
            end_time: chinaTime(pack.created_at),
            count: pack.count,
            out_price: fenToYuan(pack.total_fen),
            list: packPrizes(db, pack.id).map(line),
          })),
        })
      }
      // Type '3' has already returned, so anything but '1' is '2' here. Each type covers a pair of
      // statuses: requested and packed count as waiting, shipped and delivered as sent.
      const [low, high] = type === '1' ? [SHIP_STATUS.requested, SHIP_STATUS.packed] : [SHIP_STATUS.shipped, SHIP_STATUS.delivered]
      const requests = requestPage(db, user.id, { low, high }, PAGE_SIZE, offset)
      return ok({
        last_page: lastPage(requests.total),
        result: requests.rows.map((request) => {
          // Read once per request and used for the count, the total and the list, so the three
          // always agree.
          const prizes = shipPrizes(db, request.id)
          // The sum is made in whole fen and converted once at the end: prizes of 150 and 275 fen
          // reach `fenToYuan` as 425. Without prizes the sum starts and stays at 0.
          return {
            send_num: request.send_num,
            end_time: chinaTime(request.created_at),
            status: request.status,
            count: prizes.length,
            out_price: fenToYuan(prizes.reduce((sum, p) => sum + p.out_price_fen, 0)),
            list: prizes.map(line),
          }
        }),
      })
    },
    {
      auth: 'user',
      body: FormFields({ type: Field.oneOf(['1', '2', '3'], { label: 'type' }), page: PageNumber() }),
      reply: Type.Object({
        last_page: Type.Integer(),
        result: Type.Array(Type.Object({ ...RecordLine, status: Type.Optional(Type.Integer({ description: '发货单状态（type 1、2）' })) })),
      }),
      summary: '发货记录：type 1 待发货，2 已发货，3 打包记录',
    },
  )

  api.post(
    'confirmover',
    ({ db, user, body, now }) => {
      const at = now()
      // The user id is passed with the number, and the transaction makes the check and the change
      // of status succeed or fail together.
      tx(db, () => confirmDelivery(db, user.id, body.send_num, at))
      return ok({}, CONFIRMED)
    },
    { auth: 'user', body: FormFields({ send_num: SendNum }), reply: Empty(), summary: '确认收货' },
  )

  api.post(
    'orderdetail',
    ({ db, user, body }) => {
      // Looks the request up by user and number first; the prizes are then read by the internal id
      // of the row found, not by anything from the form.
      const request = ownRequest(db, user.id, body.send_num)
      return ok({
        address: {
          name: request.name,
          mobile: request.mobile,
          address: request.address,
          end_time: chinaTime(request.created_at),
          send_num: request.send_num,
        },
        list: shipPrizes(db, request.id).map(line),
      })
    },
    {
      auth: 'user',
      body: FormFields({ send_num: SendNum }),
      reply: Type.Object({
        address: Type.Object({ name: Type.String(), mobile: Type.String(), address: Type.String(), end_time: Time(), send_num: Type.String() }),
        list: PrizeLines,
      }),
      summary: '发货单详情',
    },
  )

  // Tracking of a prize shipment: the state, the courier and the nodes, newest first.
  api.post(
    'send_express',
    ({ db, user, body }) => {
      const request = ownRequest(db, user.id, body.send_num)
      const prizes = shipPrizes(db, request.id)
      // The picture is that of the first prize, or an empty string when the request has none. The
      // order of `traces` is kept as the rules return it, since nothing is sorted here.
      return ok({
        imgurl: prizes[0]?.imgurl ?? '',
        count: prizes.length,
        Now_Status: STATUS_TEXT[request.status],
        courier_name: request.courier_name,
        courier_number: request.courier_number,
        traces: traces(db, request.id).map((t) => ({ node_desc: t.node_desc, node_time: chinaTime(t.node_time) })),
      })
    },
    {
      auth: 'user',
      body: FormFields({ send_num: SendNum }),
      reply: Type.Object({
        imgurl: Image(),
        count: Type.Integer(),
        Now_Status: Type.String(),
        courier_name: Type.String(),
        courier_number: Type.String(),
        traces: Type.Array(Type.Object({ node_desc: Type.String(), node_time: Time() })),
      }),
      summary: '发货单的物流轨迹，新的在前',
    },
  )
}
