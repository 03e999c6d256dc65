import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { signedMoney } from '@/records/money'
import { isRecord } from '@/records/parse'
import { createPageLoader } from '@/service/pageLoader'
import { num } from '@/service/reply'
import { tabChooser } from './components/recordTabs'

/** One movement of money or points, as the record endpoints send it. */
export interface MovementRecord {
  id?: number | string
  type: number | string
  /** Shown as sent. */
  addtime: string
  /** The service includes the sign; money records show it with two decimals, points as sent. */
  change: string
}

export const MONEY_TABS = ['全部', '充值', '消费', '退款', '魔王收入', '好友奖励'] as const

const MONEY_LABELS: Readonly<Record<number, string>> = {
  1: '赠送',
  3: '消费',
  6: '退款',
  7: '合成红包',
  8: '领取红包',
  11: '赏品收入',
  21: '邀请奖励',
}

/** The label of a money record by its kind; any kind not listed reads "充值". */
export const moneyLabel = (type: unknown) => MONEY_LABELS[num(type)] ?? '充值'

/** Whether an amount text is a gain (for its colour). */
export const isGain = (change: unknown) => !String(change ?? '').trim().startsWith('-')

/** Money movements show their `change` with two decimals and its sign; points stay as sent. */
const moneyRows = (list: unknown): unknown =>
  Array.isArray(list) ? list.map((row) => (isRecord(row) ? { ...row, change: signedMoney(row.change) } : row)) : list

/**
 * The page loader of a record endpoint answering `data.record.list` and `data.record.last_page`, without indicator;
 * `money` for records of yuan.
 */
export function createRecordLoader(env: ScreenEnv, endpoint: string, form: () => Record<string, string | number> = () => ({}), money = false) {
  return createPageLoader<MovementRecord>({
    fetch: (page) => env.call(endpoint, { page: page.num, ...form() }, { Loading: true }),
    read: (data) => ({ items: money ? moneyRows(data?.record?.list) : data?.record?.list, pages: data?.record?.last_page }),
  })
}

/**
 * A record list under tabs; the service filters by the tab's position (`type`,
 * counted from 1). `clear` empties the list at once on a switch (an answer for
 * the tab left behind is dropped); otherwise page 1 of the new tab replaces the
 * list when it arrives.
 */
export function createTabbedRecords(
  env: ScreenEnv,
  endpoint: string,
  tabs: readonly string[],
  label: (type: unknown) => string,
  options: { clear: boolean; money?: boolean },
) {
  const loader = createRecordLoader(env, endpoint, () => ({ type: state.show }), options.money)
  const state = reactive({
    arr: tabs,
    /** The selected tab, counted from 1; sent as `type`. */
    show: 1,
    loader,
  })
  return {
    state,
    actions: {
      choose: tabChooser(state, () => state.loader.reset({ clear: options.clear })),
      label,
    },
  }
}

/** Balance records: six kinds of movement, one tab each. */
export const createYetxScreen = (env: ScreenEnv, _query: PageQuery) =>
  createTabbedRecords(env, 'profitmoney', MONEY_TABS, moneyLabel, { clear: true, money: true })
