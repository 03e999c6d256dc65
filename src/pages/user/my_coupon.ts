import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { withMoneyRows } from '@/records/money'
import { createPageLoader, type PageLoader } from '@/service/pageLoader'
import { num } from '@/service/reply'
import { tabChooser } from './components/recordTabs'

/** One coupon of "user_yhj". */
export interface Coupon {
  id: number | string
  /** Face value, yuan with two decimals. */
  money: string | number
  /** Minimum spend, yuan with two decimals. */
  use_money: string | number
  /** End of validity, as sent. */
  endtime: string
}

export const COUPON_TABS = ['可使用', '已过期'] as const

/**
 * The user's coupons, usable or expired. Opened from a draw screen (`shop_type` 1 an
 * ordinary box, 2 an endless pool) it lists the coupons for that purchase and hands the
 * chosen one to a new draw screen above it; opened from the user centre it leads home.
 */
export function createMyCouponScreen(env: ScreenEnv, query: PageQuery) {
  const purchase = {
    goods_id: query.goods_id ?? '',
    num: query.num ?? '',
    type_z: query.type_z ?? '',
    type: query.type ?? '',
    number: query.number ?? '',
    shop_type: query.shop_type ?? '',
  }
  const loader: PageLoader<Coupon> = createPageLoader({
    fetch: (page) =>
      env.call(
        'user_yhj',
        {
          page: page.num,
          other_type: state.show,
          shop_type: purchase.shop_type,
          goods_id: purchase.goods_id,
          num: purchase.num,
          type: purchase.type,
        },
        { Loading: true },
      ),
    read: (data) => ({ items: withMoneyRows<Coupon>(data?.data, ['money', 'use_money']), pages: data?.last_page }),
  })
  const state = reactive({ ...purchase, arr: COUPON_TABS, show: 1, z_imgUrl: env.settings.imgUrl, aixuanArr: loader })

  return {
    state,
    actions: {
      choose: tabChooser(state, () => state.aixuanArr.reset({ clear: true })),
      use(coupon: Coupon): void {
        const id = String(coupon.id)
        const kind = num(purchase.shop_type)
        if (kind === 1) {
          const { goods_id, num: boxNum, type_z, type, number } = purchase
          void env.nav.push(
            buildTarget('/pages/shouye/detail', { coupon_id: id, id: goods_id, num: boxNum, type_z, type, number }),
          )
        } else if (kind === 2) {
          const { goods_id, type, number } = purchase
          void env.nav.push(buildTarget('/pages/infinite/BoxDetails', { coupon_id: id, id: goods_id, type, number }))
        } else {
          void env.nav.switchTab('/pages/shouye/index')
        }
      },
    },
  }
}
