import { reactive, shallowRef } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { formatMoney, isAmount, sumMoney } from '@/records/money'
import { idOf, isRecord, listOf, numberOf, text } from '@/records/parse'
import { emptyPrize, parsePrizeDetail, type PrizeDetail } from '@/records/prize'
import { latest, STALE } from '@/service/call'
import { LOGIN_PAGE } from '@/service/req'

/** One row of a group: a won prize (itemised) or all alike prizes of a box (folded). */
export interface BagPrize {
  id: string | number
  goods_id: string | number
  goodslist_id: string | number
  imgurl: string
  stitle: string
  title: string
  /** Folded mode: how many prizes the row stands for; 0 itemised. */
  goods_count: number
  out_price: string
  /** Position of the row across all groups: the key of its selection. */
  key: number
}

/** The prizes of one box. */
export interface BagGroup {
  goods_title: string
  count: number
  result: BagPrize[]
  /** The group's name in a request for more of its rows; empty when the service names none. */
  group: string
  /** Itemised: the service sent fewer rows than `count`; the rest come a page at a time. */
  more: boolean
}

/** A group's further rows: being asked for, or the last ask failed (a tap asks again). */
export type PageAsk = 'loading' | 'failed'

export type BagTab = 1 | 2 | 3
export type BagPopup = 'recycle' | 'lock' | 'unlock' | null

export const TABS = ['一番赏', '无限赏', '保险柜'] as const
export const SELECT_ONE = '请至少选择一件赏品'
/** What an empty list says: the bag's tabs invite a draw; the safe box only holds what was put in. */
export const BAG_EMPTY = '赏袋空空如也，快去抽赏吧'
export const SAFE_BOX_EMPTY = '保险柜空空如也'
/** A done action's pop-up closes (and the list reloads) this long after its toast shows. */
export const CLOSE_AFTER_MS = 1000
/** Endless-pool prizes have ids from here on; their details come from the endless pool's endpoint. */
export const ENDLESS_PRIZE_ID_FROM = 1_000_001

/** The list endpoints and the action endpoints, folded mode first. */
const ENDPOINTS = {
  list: ['zhe_order', 'myorder2'],
  recycle: ['zhe_recover', 'recover'],
  lock: ['zhe_lock_order', 'insurance'],
  unlock: ['zhe_unlock_order', 'moveinsurance'],
} as const

/**
 * Reads a list reply; row keys count on from `firstKey`. An itemised group that holds fewer
 * rows than its `count` has `more`. A row with `ids` (the select-all reply) stands for one
 * prize per [record id, value] pair.
 */
export function parseBag(data: unknown, folded = true, firstKey = 0): { count: number | string; jh_gg: number; groups: BagGroup[]; rows: BagPrize[] } {
  const record = isRecord(data) ? data : {}
  const rows: BagPrize[] = []
  const add = (row: Record<string, unknown>, id: unknown, out_price: unknown): BagPrize => {
    const prize: BagPrize = {
      id: idOf(id),
      goods_id: idOf(row.goods_id),
      goodslist_id: idOf(row.goodslist_id),
      imgurl: text(row.imgurl),
      stitle: text(row.stitle),
      title: text(row.title),
      goods_count: numberOf(row.goods_count),
      out_price: text(out_price),
      key: firstKey + rows.length,
    }
    rows.push(prize)
    return prize
  }
  const groups = listOf(record.list)
    .filter(isRecord)
    .map((group): BagGroup => {
      const result = listOf(group.result)
        .filter(isRecord)
        .flatMap((row) =>
          Array.isArray(row.ids)
            ? row.ids.filter(Array.isArray).map((pair: unknown[]) => add(row, pair[0], pair[1]))
            : [add(row, row.id, row.out_price)],
        )
      const count = numberOf(group.count)
      const name = text(group.group)
      return { goods_title: text(group.goods_title), count, result, group: name, more: !folded && name !== '' && result.length < count }
    })
  const count = typeof record.count === 'number' || typeof record.count === 'string' ? record.count : rows.length
  return { count, jh_gg: numberOf(record.jh_gg), groups, rows }
}

/** Sum of the rows' `out_price`, exactly two decimals (12.5 and 3 give "15.50"); worked in fen. */
export const subtotal = (rows: readonly BagPrize[]): string => sumMoney(rows.map((row) => row.out_price))

/** A card's amount with two decimals ("12.5" → "12.50"); a text that is no number ("待定") as it came. */
export const cardAmount = (value: string): string => (isAmount(value) ? formatMoney(value) : value)

/** The identifier list: "id," per itemised row, "box=prize," per folded row, in snapshot order. */
export function identifierList(rows: readonly BagPrize[], folded: boolean): string {
  return rows.map((row) => (folded ? `${row.goods_id}=${row.goodslist_id},` : `${row.id},`)).join('')
}

/** Footer buttons by tab, recycling switch and selected count. */
export function footerButtons(show: BagTab, recoveryIs: number, num: number): ('移入保险柜' | '赏品退货' | '移出保险柜')[] {
  if (show === 3) return ['移出保险柜']
  return recoveryIs === 1 && num > 0 ? ['移入保险柜', '赏品退货'] : ['移入保险柜']
}

/** The prize bag tab: three lists, two modes, the selection and the recycling and safe-box pop-ups. */
export function createBagScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({
    show: 1 as BagTab,
    arr: [...TABS],
    zhan_type: true,
    count: '?' as number | string,
    num: 0,
    recovery_is: 0,
    huishou_Arr: [] as BagPrize[],
    zong_price: '0',
    order_list_id: '',
    news: '',
    pop_show: false,
    data: emptyPrize() as PrizeDetail,
    prize_show: false,
    /** Which action pop-up is open: recycling, move in, move out. */
    popup: null as BagPopup,
    z_imgUrl: env.settings.imgUrl,
    /** The list call is out: card taps wait for it. */
    loading: false,
    /** The first answer came (before it the page shows a skeleton). */
    loaded: false,
    /** The list could not be loaded and none is shown yet: the page offers to load again. */
    failed: false,
    /** The token was refused: the bag shows "请先登录" and asks nothing until another token is stored. */
    loggedOut: false,
    /** Select-all is asking for the prizes not listed yet: taps on cards and actions wait. */
    selecting: false,
    /** An action runs, from its request to the reload after it: its button shows a spinner. */
    sending: false,
    /** The double-tap guard of the action pop-ups' buttons. */
    guards: { confirm: { noClick: true } },
  })
  /** Rows stay out of deep reactivity: thousands of cards; the selection is a set of row keys. */
  const groups = shallowRef<BagGroup[]>([])
  const rows = shallowRef<BagPrize[]>([])
  // one change signal for the whole selection: a select-all of thousands repaints once
  const selected = new Set<number>()
  const selection = shallowRef(0)
  const changed = () => void selection.value++
  const isSelected = (row: BagPrize) => selection.value >= 0 && selected.has(row.key)
  const expanded = reactive(new Set<number>())
  /** Groups whose next page is asked for, or failed. */
  const pages = reactive(new Map<number, PageAsk>())
  const loads = latest()
  /** Counts the loads: an answer about the rows of an earlier load is dropped. */
  let generation = 0
  let nextKey = 0
  let refusedToken: string | undefined

  const folded = () => state.zhan_type
  const endpoint = (kind: keyof typeof ENDPOINTS) => ENDPOINTS[kind][folded() ? 0 : 1]

  function recount(): void {
    let num = 0
    for (const row of rows.value) if (selected.has(row.key)) num += folded() ? row.goods_count : 1
    state.num = num
  }

  const busy = () => state.loading || state.selecting

  async function load(): Promise<void> {
    generation++
    pages.clear()
    state.selecting = false
    state.num = 0
    selected.clear()
    changed()
    const token = env.storage.get('token')
    if (refusedToken !== undefined && token === refusedToken) {
      state.loggedOut = true
      loads.drop()
      state.loading = false
      return
    }
    state.loggedOut = false
    state.loading = true
    const result = await loads.run(env.call(endpoint('list'), { type: state.show }, { Loading: true }))
    if (result === STALE) return
    state.loading = false
    state.failed = !result.ok && !state.loaded
    if (!result.ok) {
      if (result.reason === 'logged-out') {
        state.failed = false
        refusedToken = token
        state.loggedOut = true
        groups.value = []
        rows.value = []
        state.count = 0
      }
      return
    }
    const bag = parseBag(result.data, folded(), nextKey)
    nextKey += bag.rows.length
    state.count = bag.count
    state.recovery_is = bag.jh_gg
    selected.clear()
    changed()
    expanded.clear()
    groups.value = bag.groups
    rows.value = bag.rows
    state.num = 0
    state.loaded = true
  }

  /** Puts `group` in place `index`; the flat rows stay in display order. */
  function replaceGroup(index: number, group: BagGroup): void {
    groups.value = groups.value.map((g, i) => (i === index ? group : g))
    rows.value = groups.value.flatMap((g) => g.result)
  }

  /** The next page of an itemised group's rows, when it has more and none is asked for. */
  async function loadMore(index: number): Promise<void> {
    const group = groups.value[index]
    if (!group?.more || pages.get(index) === 'loading' || state.selecting) return
    pages.set(index, 'loading')
    const at = generation
    const offset = group.result.length
    const result = await env.call('myorder2', { type: state.show, group: group.group, offset }, { Loading: true })
    // a reload, or a select-all that listed the group whole, overtook this page
    if (at !== generation || groups.value[index] !== group) return
    if (!result.ok) {
      pages.set(index, 'failed')
      return
    }
    pages.delete(index)
    const page = parseBag(result.data, false, nextKey).groups.find((g) => g.group === group.group)
    const added = page?.result ?? []
    nextKey += added.length
    const held = offset + added.length
    // a page that brings nothing ends the group (it shrank meanwhile), so nothing asks again and again
    replaceGroup(index, { ...group, result: [...group.result, ...added], more: added.length > 0 && held < (page?.count ?? 0) })
  }

  /**
   * Itemised select-all when groups hold rows not listed yet: the service lists every
   * prize of the tab by record and value, which replaces the groups whole.
   */
  async function selectEverything(): Promise<void> {
    state.selecting = true
    const at = generation
    const result = await env.call('myorder2', { type: state.show, ids: 1 }, { Loading: true })
    if (at !== generation) return
    state.selecting = false
    if (!result.ok) return
    const bag = parseBag(result.data, false, nextKey)
    nextKey += bag.rows.length
    pages.clear()
    state.count = bag.count
    groups.value = bag.groups.map((g) => ({ ...g, more: false }))
    rows.value = bag.rows
    for (const row of bag.rows) selected.add(row.key)
    changed()
    recount()
  }

  async function loadNotes(): Promise<void> {
    const result = await env.call('danye', { type: 1 }, { Loading: true })
    if (!result.ok) return
    const data: unknown = result.data
    state.news = typeof data === 'string' ? data : isRecord(data) && typeof data.content === 'string' ? data.content : ''
  }


  function snapshot(): boolean {
    const chosen = rows.value.filter((row) => selected.has(row.key))
    if (chosen.length === 0) {
      env.ui.toast(SELECT_ONE, { icon: 'none', duration: 2000 })
      return false
    }
    state.huishou_Arr = chosen
    state.zong_price = subtotal(chosen)
    return true
  }

  function open(popup: Exclude<BagPopup, null>): void {
    if (busy() || state.popup !== null) return
    if (snapshot()) state.popup = popup
  }

  /** 1000 ms after the toast the pop-up closes and the list reloads; the action ends with the new list. */
  async function closeAndReload(): Promise<void> {
    await env.timers.wait(CLOSE_AFTER_MS)
    state.popup = null
    await load()
  }

  async function send(kind: Exclude<BagPopup, null>): Promise<void> {
    state.order_list_id = identifierList(state.huishou_Arr, folded())
    const name = endpoint(kind === 'recycle' ? 'recycle' : kind)
    const result = await env.call(name, { order_list_id: state.order_list_id }, { Loading: true })
    const msg = result.reply?.msg ?? ''
    if (kind === 'recycle') {
      if (result.ok) {
        env.ui.toast(msg, { icon: 'success', duration: 2000 })
        return closeAndReload()
      }
      if (result.reason === 'refused') env.timers.after(1000, () => env.ui.toast(msg, { icon: 'none', duration: 2000 }))
      return
    }
    // the safe box: every answer is told and ends the pop-up
    if (!result.reply) return
    env.ui.toast(msg, { icon: 'none', duration: 2000 })
    return closeAndReload()
  }

  /** An action pop-up's button, under the double-tap guard until the list after it is in. */
  function confirm(kind: Exclude<BagPopup, null>): Promise<void> {
    return env.$noMultipleClicks(state.guards.confirm, async () => {
      if (state.popup !== kind) return
      state.sending = true
      try {
        await send(kind)
      } finally {
        state.sending = false
      }
    })
  }

  async function openPrize(row: BagPrize): Promise<void> {
    const endless = numberOf(row.goodslist_id) >= ENDLESS_PRIZE_ID_FROM
    const result = await env.call(endless ? 'infinite_goodslist_detail' : 'goodslist_detail', { id: row.goodslist_id })
    if (!result.ok) return
    state.data = parsePrizeDetail(result.data)
    state.prize_show = true
  }

  const actions = {
    setTab(tab: BagTab): void {
      state.show = tab
      state.count = 0
      state.num = 0
      state.huishou_Arr = []
      groups.value = []
      rows.value = []
      void load()
    },
    toggleGroup(index: number): void {
      if (expanded.has(index)) expanded.delete(index)
      else expanded.add(index)
    },
    /** The grid reached the end of an open group's rows (or its retry was tapped). */
    loadMore: (index: number) => loadMore(index),
    toggle(row: BagPrize): void {
      if (busy()) return
      if (selected.has(row.key)) selected.delete(row.key)
      else selected.add(row.key)
      changed()
      recount()
    },
    selectAll(): Promise<void> {
      if (busy()) return Promise.resolve()
      if (groups.value.some((g) => g.more)) return selectEverything()
      for (const row of rows.value) selected.add(row.key)
      changed()
      recount()
      return Promise.resolve()
    },
    refresh: () => load(),
    toggleMode(): void {
      state.zhan_type = !state.zhan_type
      void load()
    },
    openNotes: () => void (state.pop_show = true),
    closeNotes: () => void (state.pop_show = false),
    openRecycle: () => open('recycle'),
    openLock: () => open('lock'),
    openUnlock: () => open('unlock'),
    closePopup: () => void (state.popup = null),
    confirmRecycle: () => confirm('recycle'),
    confirmLock: () => confirm('lock'),
    confirmUnlock: () => confirm('unlock'),
    openPrize: (row: BagPrize) => openPrize(row),
    closePrize: () => void (state.prize_show = false),
    login: () => env.nav.push(LOGIN_PAGE),
  }

  return {
    state,
    groups,
    rows,
    isSelected,
    expanded,
    pages,
    actions,
    shown(): void {
      env.share.setShareRecord({ title: '快来加入Vornel~', imageUrl: '', path: '/pages/sangdai/sangdai' })
      void load()
      void loadNotes()
    },
    closed: () => {
      loads.drop()
      generation++
    },
  }
}

export type BagScreen = ReturnType<typeof createBagScreen>
