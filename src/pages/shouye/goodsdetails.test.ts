/*
 * Drives the prize detail screen against a scripted service, from the query the page opens with to
 * the rows drawn from the answer. The screen tests open the page, flush the service so the pending
 * answer lands, and read the state after that; the retry test runs a second round. The row builder
 * is also called directly on a partial record, with no screen.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER } from '../../../test/fakeService'
import { openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createGoodsdetailsScreen, prizeRows } from './goodsdetails'

const prize = {
  imgurl: 'prize_1_a.png',
  title: '星海战姬 典藏手办',
  shang: 'A赏',
  price: '1099.00',
  other1: '659.00',
  other2: 'Vornel 原创',
  other3: '星海战姬',
  other4: 'PVC / ABS',
  other5: '每箱仅 1 张，抽完即止',
  other6: '2.50%',
  content: '<p>不在此页显示</p>',
}

describe('prize detail page', () => {
  it('asks "goodslist_detail" for the prize of the box set and shows it as it comes', async () => {
    const { env, screen } = openScreen(createGoodsdetailsScreen, { id: '11', boxid: '1', num: '3' }, {
      service: (s) => s.on('goodslist_detail', ok(prize)),
    })
    await env.service.flush()
    // The query's `boxid` travels as `goods_id`, while `id` stays the prize; the three values
    // differ, so a swap would fail here.
    expect(env.service.lastForm('goodslist_detail')).toEqual({ goods_id: '1', id: '11', num: '3' })
    expect(screen.state).toMatchObject({ data: prize, loading: false, failed: false })
    expect(prizeRows(screen.state.data)).toEqual([
      { label: '参考价', value: '1099.00元' },
      { label: '出厂价', value: '659.00元' },
      { label: '品牌', value: 'Vornel 原创' },
      { label: '作品', value: '星海战姬' },
      { label: '材质', value: 'PVC / ABS' },
      { label: '备注', value: '每箱仅 1 张，抽完即止' },
      { label: '概率', value: '2.50%' },
    ])
  })

  it('a missing price shows no lone "元"', () => {
    // The unit is joined to a price that is present; without one the row keeps its label and an
    // empty value.
    expect(prizeRows({ title: 'x' }).slice(0, 2)).toEqual([
      { label: '参考价', value: '' },
      { label: '出厂价', value: '' },
    ])
  })

  it.each([
    ['refused', refused('赏品不存在')],
    ['unanswered', NO_ANSWER],
  ])('a %s call leaves the page in its error state, and a retry asks again', async (_, reply) => {
    const { env, screen } = openScreen(createGoodsdetailsScreen, { id: '11', boxid: '1', num: '3' }, {
      // Replies are used in order: the first call gets the bad one, the retry gets the prize.
      service: (s) => s.on('goodslist_detail', reply, ok(prize)),
    })
    await env.service.flush()
    expect(screen.state).toMatchObject({ failed: true, loading: false, data: { title: '', imgurl: '' } })
    screen.actions.retry()
    await env.service.flush()
    expect(screen.state).toMatchObject({ failed: false, data: prize })
  })
})
