/*
 * Mounts the order board shallowly, with the list mocked away and a loader whose fetch fails, and
 * checks its tab row: which tab is marked as selected, and whether the line picture or the plain
 * bar goes with it.
 */
import { shallowMount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createPageLoader } from '@/service/pageLoader'
import type { OrderHead } from '../records'
import OrderBoard from './OrderBoard.vue'

// the list itself is not under test here (and brings the widget library's styles along)
vi.mock('@/components/PagedList.vue', () => ({ default: defineComponent({ render: () => null }) }))

const props = (lineImage: boolean) => ({
  tabs: ['全部', '待付款', '待发货'],
  active: 2,
  loader: createPageLoader<OrderHead>({ fetch: async () => ({ ok: false as const, reason: 'no-answer' as const }), read: () => ({ items: [], pages: 1 }) }),
  emptyText: '',
  cardTestid: 'order',
  card: () => ({ status: '', amount: '', buttons: [] }),
  payLabel: '立即支付',
  busy: '',
  lineImage,
})

describe('order board tabs', () => {
  it.each([
    ['the line picture under the selected tab only', true, 1],
    ['no picture: the bar', false, 0],
  ])('%s', (_name, lineImage, pictures) => {
    const board = shallowMount(OrderBoard, { props: props(lineImage) })
    const tabs = board.findAll('[role="tab"]')
    // `active` counts from 1, so 2 selects the second tab, which is index 1 in `tabs`.
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(tabs[1].findAll('img.order-board__line')).toHaveLength(pictures)
    // Counted over the whole board as well: a picture under an unselected tab would pass the line
    // above and fail here.
    expect(board.findAll('img.order-board__line')).toHaveLength(pictures)
  })
})
