import { formatMoney } from './money'
import { flag, idOf, isRecord, numberOf, recordsOf, shown, text } from './parse'

/** A box in a list ("goods", "infinite_goods", search results); every box list uses it. */
export interface BoxListItem {
  id: number | string
  title: string
  imgurl: string
  /** Price of one draw, yuan with two decimals. */
  price: string | number
  /** Ordinary boxes: `count` / `stock` (the number of sets of the box). */
  count?: number
  stock?: number
}

/** The rows of a box list; entries that are not records are left out. */
export function parseBoxList(value: unknown): BoxListItem[] {
  return recordsOf(value, parseBoxListItem)
}

export function parseBoxListItem(raw: Record<string, unknown>): BoxListItem {
  const item: BoxListItem = { ...raw, id: idOf(raw.id), title: text(raw.title), imgurl: text(raw.imgurl), price: formatMoney(raw.price) }
  if (raw.count !== undefined) item.count = numberOf(raw.count)
  if (raw.stock !== undefined) item.stock = numberOf(raw.stock)
  return item
}

/** The box and the set shown on the box detail ("goods" of "goodsdetail"). */
export interface BoxDetail {
  id: string | number
  title: string
  imgurl: string
  /** Price of one draw, yuan with two decimals. */
  price: string | number
  /** Number of the set shown. */
  num: string | number
  /** Number of sets of the box. */
  stock: string | number
  /** Tickets left in this set. */
  total: string | number
  /** Tickets per set. */
  tal_stock: string | number
  time: string
  is_collect: boolean
}

export const emptyBox = (): BoxDetail => parseBoxDetail(undefined)

export function parseBoxDetail(raw: unknown): BoxDetail {
  const goods = isRecord(raw) ? raw : {}
  return {
    id: idOf(goods.id),
    title: text(goods.title),
    imgurl: text(goods.imgurl),
    price: formatMoney(goods.price),
    num: shown(goods.num),
    stock: shown(goods.stock),
    total: shown(goods.total),
    tal_stock: shown(goods.tal_stock),
    time: text(goods.time),
    is_collect: flag(goods.is_collect),
  }
}
