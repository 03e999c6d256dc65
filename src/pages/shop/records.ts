import { formatMoney } from '@/records/money'
import { idOf, isRecord, listOf, numberOf, recordsOf, shown, text } from '@/records/parse'

/** A product tile of the shop lists. */
export interface ProductTile {
  id: string | number
  imgurl: string
  title: string
  price: string | number
  sales: string | number
}

export const parseTile = (raw: Record<string, unknown>): ProductTile => ({
  id: idOf(raw.id),
  imgurl: text(raw.imgurl),
  title: text(raw.title),
  price: formatMoney(raw.price),
  sales: shown(raw.sales),
})

export interface Category {
  id: string | number
  title: string
  imgurl: string
}

export const parseCategory = (raw: Record<string, unknown>): Category => ({ id: idOf(raw.id), title: text(raw.title), imgurl: text(raw.imgurl) })

/** The sub-category carousel: a list of pages, each a list of sub-categories; a flat list becomes one page. */
export function parseCatePages(value: unknown): Category[][] {
  const list = listOf(value)
  if (list.length > 0 && list.every(isRecord)) return [recordsOf(list, parseCategory)]
  return list.map((page) => recordsOf(page, parseCategory)).filter((page) => page.length > 0)
}

/** The product summaries and last page of a "product" reply. */
export function productPage(data: unknown): { items: ProductTile[]; pages: unknown } {
  const product = isRecord(data) && isRecord(data.product) ? data.product : {}
  return { items: recordsOf(product.list, parseTile), pages: product.last_page }
}

/** Whether a tile can open its product. */
export const hasId = (item: { id: string | number }) => String(item.id) !== ''

export { numberOf }
