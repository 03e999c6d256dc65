/*
 * Answers the two lookups behind switching boxes. Both pass goods_id through boxOnSale first and
 * use the id of the box it returns, so the set queries run on that box and not on the raw form
 * value.
 */
import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import { ok } from '../envelope.ts'
import { boxOnSale, setCount, setsOfGroup, SETS_PER_GROUP } from '../rules/boxes.ts'
import { Field, FormFields } from '../wire.ts'

const Box = Field.id({ label: '商品' })

export { NO_SUCH_BOX } from '../rules/boxes.ts'

/** Box switching: how many groups of ten sets a box has, and the sets of one group. */
export default function register(api: Api): void {
  api.post(
    'goodslist_count',
    ({ db, body }) => {
      const box = boxOnSale(db, body.goods_id)
      // Rounding up gives a partly filled last group its own number: with ten sets to a group, 23
      // sets make 3 groups, and a box with no sets makes 0.
      return ok({ count: Math.ceil(setCount(db, box.id) / SETS_PER_GROUP) })
    },
    {
      body: FormFields({ goods_id: Box }),
      reply: Type.Object({ count: Type.Integer({ description: '十箱一组的组数' }) }),
      summary: '一个箱子的箱号分组数',
    },
  )

  api.post(
    'goodslist',
    ({ db, body }) => {
      const box = boxOnSale(db, body.goods_id)
      // The field admits just the texts '1' and '2', so whatever is not '2' here is '1', the
      // default when no order is sent.
      return ok({ result: setsOfGroup(db, box.id, body.len, body.order === '2' ? 2 : 1) })
    },
    {
      body: FormFields({
        goods_id: Box,
        order: Field.oneOf(['1', '2'], { default: '1', label: '排序' }),
        len: Field.int({ min: 1, max: 100_000, default: 1, label: '箱号分组' }),
      }),
      reply: Type.Object({
        result: Type.Array(
          Type.Object({
            key: Type.Integer({ description: '箱号' }),
            total: Type.Integer({ description: '剩余票数' }),
            list: Type.Array(Type.Object({ title: Type.String(), yu: Type.Integer(), stock: Type.Integer() })),
          }),
        ),
      }),
      summary: '一组（十箱）的各箱余量；order 2 按余量从多到少',
    },
  )
}
