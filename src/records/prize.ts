import { formatMoney, isAmount } from './money'
import { idOf, isRecord, recordsOf, shown, text } from './parse'

/** A prize of a box set: the pool tab (`goodslist`) and the tickets-left tab (`result` of "goodsyu"). */
export interface PrizeEntry {
  id?: string | number
  imgurl?: string
  shang?: string
  stitle?: string
  title: string
  gailv: string
  yu: string | number
  total: string | number
}

export const parsePrizeEntries = (value: unknown): PrizeEntry[] =>
  recordsOf(value, (raw) => ({ ...raw, title: text(raw.title), gailv: text(raw.gailv), yu: shown(raw.yu), total: shown(raw.total) }))

/** Whether no ticket of a prize is left in the set (its sold-out mark, its greyed row). */
export const isSoldOut = ({ yu }: PrizeEntry): boolean =>
  typeof yu === 'number' ? yu === 0 : typeof yu === 'string' && yu.trim() !== '' && Number(yu) === 0

/** A winning record of a set ("shang"). */
export interface WinRecord {
  headimg: string
  nickname: string
  shang: string
  addtime: string
  title: string
}

const WIN_FIELDS = ['headimg', 'nickname', 'shang', 'addtime', 'title'] as const

export const parseWinRecords = (value: unknown): WinRecord[] =>
  recordsOf(value, (raw) => ({ ...raw, ...textFields(raw, WIN_FIELDS) }))

/** One prize of one box set in full ("goodslist_detail"): the prize pop-up and the prize page. */
export interface PrizeDetail {
  imgurl: string
  title: string
  shang: string
  /** Reference price, yuan. */
  price: string
  /** Factory price, yuan. */
  other1: string
  other2: string
  other3: string
  other4: string
  other5: string
  other6: string
  content: string
}

const PRIZE_FIELDS = ['imgurl', 'title', 'shang', 'price', 'other1', 'other2', 'other3', 'other4', 'other5', 'other6', 'content'] as const

/** Every field as text, "" when missing. */
export const parsePrizeDetail = (raw: unknown): PrizeDetail => textFields(isRecord(raw) ? raw : {}, PRIZE_FIELDS)

function textFields<K extends string>(raw: Record<string, unknown>, fields: readonly K[]): Record<K, string> {
  return Object.fromEntries(fields.map((field) => [field, text(raw[field])])) as Record<K, string>
}

export const emptyPrize = (): PrizeDetail => parsePrizeDetail(undefined)

/** One won prize of a just-paid order ("lastorder"). */
export interface ResultPrize {
  /** The won ticket: an order line id. */
  id: string | number
  goodslist_id: string | number
  imgurl: string
  stitle: string
  title: string
  out_price: string | number
  /** 1 once recycled (set on the phone). */
  is?: number
}

/** The prizes of an order and what recycling all of them pays. */
export interface DrawResults {
  list: ResultPrize[]
  /** Two decimals, as the service counts it. */
  total_out_price: string
}

export function parseDrawResults(raw: unknown): DrawResults {
  const data = isRecord(raw) ? raw : {}
  return {
    list: recordsOf(data.list, (item) => ({
      ...item,
      ...textFields(item, ['imgurl', 'stitle', 'title'] as const),
      id: idOf(item.id),
      goodslist_id: idOf(item.goodslist_id),
      out_price: formatMoney(item.out_price),
    })),
    total_out_price: formatMoney(data.total_out_price),
  }
}

/** The labelled rows of a prize's facts, in order (the prize page and the prize pop-up). */
export function prizeRows(data: Partial<PrizeDetail>): { label: string; value: string }[] {
  // a figure with two decimals; a text that is no figure ("待定") stays as the service wrote it
  const yuan = (value: unknown) => (text(value) === '' ? '' : (isAmount(value) ? formatMoney(value) : text(value)) + '元')
  return [
    { label: '参考价', value: yuan(data.price) },
    { label: '出厂价', value: yuan(data.other1) },
    { label: '品牌', value: text(data.other2) },
    { label: '作品', value: text(data.other3) },
    { label: '材质', value: text(data.other4) },
    { label: '备注', value: text(data.other5) },
    { label: '概率', value: text(data.other6) },
  ]
}
