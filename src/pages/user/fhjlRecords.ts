import { formatMoney } from '@/records/money'
import { idOf, isRecord, listOf, numberOf, text } from '@/records/parse'

/** One prize line of a shipping request or a packing record. */
export interface RecordPrize {
  imgurl: string
  stitle: string
  title: string
}

/** One shipping request, or one recycling ("sendrecord"). */
export interface FulfilmentRecord {
  send_num: string
  end_time: string
  status: number
  count: number
  /** Two decimals. */
  out_price: string
  list: RecordPrize[]
}

export const parsePrizes = (value: unknown): RecordPrize[] =>
  listOf(value)
    .filter(isRecord)
    .map((p) => ({ imgurl: text(p.imgurl), stitle: text(p.stitle), title: text(p.title) }))

export function parseRecords(value: unknown): FulfilmentRecord[] {
  return listOf(value)
    .filter(isRecord)
    .map((r) => ({
      send_num: String(idOf(r.send_num)),
      end_time: text(r.end_time),
      status: numberOf(r.status),
      count: numberOf(r.count),
      out_price: formatMoney(r.out_price),
      list: parsePrizes(r.list),
    }))
}
