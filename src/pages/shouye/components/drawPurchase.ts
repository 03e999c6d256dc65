import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { timesMoney } from '@/records/money'
import { BOX_DRAW, createDrawPurchase, type DrawPurchase } from '@/service/drawPurchase'
import { num } from '@/service/reply'

export type { DrawQuote, ResultPrize } from '@/service/drawPurchase'

/** What the purchase reads of the box shown (the `goods` of "goodsdetail"). */
export interface DrawGoods {
  id?: string | number
  title?: string
  imgurl?: string
  /** Price of one draw, yuan. */
  price?: string | number
  /** Number of the set shown. */
  num?: string | number
  /** Tickets left in the set shown. */
  total?: string | number
}

/** Draw types of a box: 1 one draw, 2 five, 3 ten, 4 every ticket left in the set. */
export type BoxDrawType = 1 | 2 | 3 | 4

export interface DrawButton {
  label: string
  /** "￥" + amount with two decimals. */
  price: string
  number: number
  type: BoxDrawType
}

export interface BoxPurchaseOptions {
  /** The box shown, as the detail screen holds it. */
  goods: () => DrawGoods
  /** The box id of the page. */
  boxId: () => string
  /** Which set the page shows (0 the current one, 1 the set of its `key`), for the coupon list's return. */
  typeZ: () => string
  /** Results arrived: the page now shows the set `key` they were drawn from. */
  onDrawn?: (drawn: { key: string }) => void
}

/** The four draw buttons of the bar; "全收" buys every ticket left in the set. */
export function drawButtons(goods: DrawGoods): DrawButton[] {
  const left = num(goods.total)
  const all = Number.isFinite(left) ? left : 0
  return [
    { label: '抽一次', number: 1, type: 1 },
    { label: '抽五次', number: 5, type: 2 },
    { label: '抽十次', number: 10, type: 3 },
    { label: '全收', number: all, type: 4 },
  ].map((b) => ({ ...b, type: b.type as BoxDrawType, price: '￥' + timesMoney(goods.price, b.number) }))
}

/** Buying draws of the set shown on the box detail screen, with its bar of draw buttons. */
export function createBoxPurchase(env: ScreenEnv, query: PageQuery, options: BoxPurchaseOptions) {
  const setNum = () => options.goods().num ?? ''
  const purchase: DrawPurchase = createDrawPurchase(env, query, BOX_DRAW, {
    box: () => ({ goods_id: options.boxId(), num: setNum() }),
    // before the box has loaded there is no set to draw from
    ready: () => setNum() !== '',
    unitPrice: () => options.goods().price,
    couponQuery: () => ({ goods_id: options.boxId(), num: setNum(), type_z: options.typeZ() }),
    onDrawn: () => options.onDrawn?.({ key: String(setNum()) }),
  })
  return {
    ...purchase,
    /** The draw buttons for the box shown. */
    buttons: (): DrawButton[] => drawButtons(options.goods()),
  }
}

export type BoxPurchase = ReturnType<typeof createBoxPurchase>
