import { reactive } from 'vue'
import { goneTextOf, leaveGone } from '@/app/gone'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { latest, STALE } from '@/service/call'
import { formatMoney } from '@/records/money'
import { isRecord, listOf, recordsOf, shown, text } from '@/records/parse'

export interface SpecValue {
  name: string
  /** selected */
  dis: boolean
}

export interface SpecGroup {
  norms_name: string
  norms_values: SpecValue[]
}

export interface ProductDetail {
  id: string | number
  title: string
  price: string | number
  stock: string | number
  stone: string | number
  sales: string | number
  imgurls: string[]
  imgurl: string
  content: string
}

const EMPTY_PRODUCT: ProductDetail = { id: '', title: '', price: '', stock: '', stone: '', sales: '', imgurls: [], imgurl: '', content: '' }

/** The text of a product without groups, as the specification call takes it. */
export const DEFAULT_SPEC = '默认'

/** The SKU text: the chosen values in group order, each followed by a comma; "" when nothing is chosen. */
export function skuText(groups: readonly SpecGroup[]): string {
  return groups.map((group) => group.norms_values.filter((value) => value.dis).map((value) => `${value.name},`).join('')).join('')
}

/** Pictures in the description fill the width, however their tags are written. */
export const fullWidthImages = (html: string) => html.replace(/<img/gi, '<img width="100%"')

function parseGroups(value: unknown): SpecGroup[] {
  return recordsOf(value, (group) => ({
    norms_name: text(group.norms_name),
    // the first value of every group starts selected
    norms_values: recordsOf(group.norms_values, (v) => ({ name: text(v.name), dis: false })).map((v, i) => ({ ...v, dis: i === 0 })),
  })).filter((group) => group.norms_values.length > 0)
}

function parseProduct(raw: Record<string, unknown>): ProductDetail {
  return {
    id: shown(raw.id),
    title: text(raw.title),
    price: formatMoney(raw.price),
    stock: shown(raw.stock),
    stone: shown(raw.stone),
    sales: shown(raw.sales),
    imgurls: listOf(raw.imgurls).map(text).filter(Boolean),
    imgurl: text(raw.imgurl),
    content: fullWidthImages(text(raw.content)),
  }
}

/** Which value of each group is selected. */
const selectionOf = (groups: readonly SpecGroup[]) => groups.map((g) => g.norms_values.findIndex((v) => v.dis))

function select(groups: SpecGroup[], selection: readonly number[]): void {
  groups.forEach((group, g) => group.norms_values.forEach((value, v) => (value.dis = v === selection[g])))
}

/** The product detail: pictures, price, description and the specification pop-up with the quantity. */
export function createProductDetailScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({
    goods_id: query.id ?? '',
    goodsDetail: { ...EMPTY_PRODUCT },
    spec_list: [] as SpecGroup[],
    sku: '',
    skuid: 0 as number | string,
    num: 1,
    current: 0,
    show: false,
    loaded: false,
    /** Why the product cannot be shown (it does not exist, or its load was refused); '' while it can. */
    gone: '',
    noClick: true,
  })
  const details = latest()
  const norms = latest()
  /** The specification call still out, so the checkout waits for its answer. */
  let pendingNorms: Promise<unknown> = Promise.resolve()

  function askNorms(previous: readonly number[]): Promise<unknown> {
    state.sku = skuText(state.spec_list)
    const sku = state.sku === '' ? DEFAULT_SPEC : state.sku
    const asked = (async () => {
      const result = await norms.run(env.call('product_norms', { product_id: state.goods_id, sku }))
      if (result === STALE) return
      if (result.ok && isRecord(result.data)) {
        state.skuid = shown(result.data.id)
        state.goodsDetail.price = formatMoney(result.data.price)
        state.goodsDetail.stone = shown(result.data.stone)
        state.goodsDetail.stock = shown(result.data.stock)
        return
      }
      // a choice the service does not offer: the chips go back to the one whose price is shown
      select(state.spec_list, previous)
      state.sku = skuText(state.spec_list)
    })()
    pendingNorms = asked
    return asked
  }

  async function load(): Promise<void> {
    const result = await details.run(env.call('product_detail', { product_id: state.goods_id }, { Loading: true }))
    if (result === STALE) return
    const product = result.ok && isRecord(result.data) && isRecord(result.data.product) ? result.data.product : undefined
    state.gone = goneTextOf(result, product !== undefined)
    if (!product) return
    state.goodsDetail = parseProduct(product)
    state.spec_list = parseGroups(product.sku)
    state.current = 0
    state.loaded = true
    await askNorms(selectionOf(state.spec_list))
  }

  return {
    state,
    shown: load,
    actions: {
      leave: () => leaveGone(env),
      setCurrent(index: number): void {
        state.current = index
      },
      buy(): void {
        if (state.loaded) state.show = true
      },
      closeSpec(): void {
        state.show = false
      },
      chooseValue(groupIndex: number, valueIndex: number): void {
        const group = state.spec_list[groupIndex]
        if (!group?.norms_values[valueIndex] || group.norms_values[valueIndex].dis) return
        const previous = selectionOf(state.spec_list)
        group.norms_values.forEach((value, i) => (value.dis = i === valueIndex))
        void askNorms(previous)
      },
      setNum(value: number): void {
        state.num = value
      },
      async confirm(): Promise<void> {
        await pendingNorms
        // a tap the double-tap guard drops leaves the pop-up open
        env.$noMultipleClicks(state, () => {
          state.show = false
          env.nav.push(buildTarget('/pages/shop/order', { goods_id: state.goods_id, sku: state.sku, num: state.num, type: 1, skuid: state.skuid }))
        })
      },
    },
  }
}
