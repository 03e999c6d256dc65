import type { Api } from '../api.ts'
import { ok } from '../envelope.ts'
import { boxOnSale, setCount, setsOfGroup, SETS_PER_GROUP } from '../rules/boxes.ts'

export { NO_SUCH_BOX } from '../rules/boxes.ts'

/** Box switching: how many groups of ten sets a box has, and the sets of one group. */
export default function register(api: Api): void {
  api.post('goodslist_count', ({ db, form }) => {
    const box = boxOnSale(db, form.id('goods_id', { label: '商品' }))
    return ok({ count: Math.ceil(setCount(db, box.id) / SETS_PER_GROUP) })
  })

  api.post('goodslist', ({ db, form }) => {
    const box = boxOnSale(db, form.id('goods_id', { label: '商品' }))
    const order = form.oneOf('order', ['1', '2'], '1', { label: '排序' }) === '2' ? 2 : 1
    const group = form.int('len', { min: 1, max: 100_000, default: 1, label: '箱号分组' })
    return ok({ result: setsOfGroup(db, box.id, group, order) })
  })
}
