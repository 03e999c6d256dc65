import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { num } from '@/service/reply'
import { createRecordLoader } from './yetx'

export const POINTS_TABS = ['全部', '收入', '花费'] as const

/** A points record of kind 3 is a spend; every other kind a gain. */
export const pointsLabel = (type: unknown) => (num(type) === 3 ? '花费' : '收入')

/** Points records by direction; the service filters by the tab's position. */
export function createBiJlScreen(env: ScreenEnv, _query: PageQuery) {
  const filter = { show: 1 }
  const loader = createRecordLoader(env, 'profitintegral', () => ({ type: filter.show }))
  const state = reactive({
    arr: POINTS_TABS,
    show: 1,
    loader,
  })
  return {
    state,
    actions: {
      choose(tab: number): void {
        if (tab === state.show) return
        state.show = tab
        filter.show = tab
        // Page 1 of the new tab replaces the list when it arrives.
        state.loader.reset()
      },
      label: pointsLabel,
    },
  }
}
