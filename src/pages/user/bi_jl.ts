import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { num } from '@/service/reply'
import { createTabbedRecords } from './yetx'

export const POINTS_TABS = ['全部', '收入', '花费'] as const

/** A points record of kind 3 is a spend; every other kind a gain. */
export const pointsLabel = (type: unknown) => (num(type) === 3 ? '花费' : '收入')

/** Points records by direction. */
export const createBiJlScreen = (env: ScreenEnv, _query: PageQuery) =>
  createTabbedRecords(env, 'profitintegral', POINTS_TABS, pointsLabel, { clear: false })
