// The long lists that the end-to-end roads and `npm run bench:frames` both stand in for the
// service with: the same pages, so that the benchmark measures the lists the roads check.

/** The page number a paged call asks for (its form field `page`, 1 when absent). */
export const pageAsked = (postData: string | null): number => Number(new URLSearchParams(postData ?? '').get('page') || 1)

/** Balance records: 200 pages of 10 rows of every kind. */
export const BALANCE_PAGES = 200

export function balanceRecordsPage(n: number) {
  const list = Array.from({ length: 10 }, (_, i) => ({
    id: n * 10 + i,
    type: [1, 2, 3, 6, 11][i % 5],
    change: i % 2 ? `-${n}.${i}0` : `+${n}.${i}0`,
    addtime: '2026-06-01 10:00:00',
  }))
  return { status: 1, msg: '', data: { record: { list, last_page: BALANCE_PAGES } } }
}

/** The product grid and the shop orders: 20 pages of 100 entries. */
export const LIST_PAGES = 20
export const PER_PAGE = 100

const idsOf = (n: number) => Array.from({ length: PER_PAGE }, (_, i) => (n - 1) * PER_PAGE + i + 1)

export function productPage(n: number) {
  const list = idsOf(n).map((id) => ({ id, title: `商品${id}`, imgurl: '/assets/shop_txu_a_1.png', price: '69.00', sales: id }))
  return { status: 1, msg: '', data: { cate1: [{ id: 0, title: '全部' }], cate2: [], product: { list, last_page: LIST_PAGES } } }
}

export function shopOrderPage(n: number) {
  const list = idsOf(n).map((id) => ({
    id,
    order_num: `SC20261224${String(id).padStart(8, '0')}`,
    status: 2 + (id % 3),
    product_id: 1,
    imgurl: '/assets/shop_txu_a_1.png',
    title: `商品${id}`,
    sku: ['白色', 'M'],
    pay_type: 1,
    price: '69.00',
    stone: 0,
    num: 1,
  }))
  return { status: 1, msg: '', data: { list, last_page: LIST_PAGES } }
}

/** An endless draw's result (the reply of "infinite_last_order") made 20 prizes long: its own prizes, four times over. */
export function twentyResults(body: { data: { list: Record<string, unknown>[] } }) {
  const list = body.data.list
  body.data.list = Array.from({ length: 20 }, (_, i) => ({ ...list[i % list.length], id: Number(list[i % list.length].id) * 100 + i }))
  return body
}
