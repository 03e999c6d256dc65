import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'

/** After a paid checkout: back to the shop, or on to the orders. */
export function createPaySuccessScreen(env: ScreenEnv, _query: PageQuery) {
  return {
    state: {},
    actions: {
      done: () => void env.nav.switchTab('/pages/shop/index'),
      viewOrders: () => void env.nav.replace('/pages/user/scorder/index'),
    },
  }
}
