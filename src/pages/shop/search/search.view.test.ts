/*
 * Mounts the search view over mocked actions and checks that both a chip tap and a form submit
 * take the focus off the input, which is what closes a phone's keyboard, and still reach their
 * action.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

const actions = { setKeyword: vi.fn(), search: vi.fn(), searchChip: vi.fn(), clearHistory: vi.fn() }
vi.mock('@/app/screen', () => ({
  useScreen: () => ({ state: reactive({ keyword: '', stype: '0', historydata: ['鞋', '包'], noClick: true }), actions }),
}))

const { default: SearchView } = await import('./search.vue')

describe('shop search view', () => {
  it.each([
    ['a history chip', (view: ReturnType<typeof mount>) => view.findAll('[data-testid="history-chip"]')[1].trigger('click'), () => expect(actions.searchChip).toHaveBeenCalledWith('包')],
    ['the search button', (view: ReturnType<typeof mount>) => view.find('form').trigger('submit'), () => expect(actions.search).toHaveBeenCalled()],
  ])('%s closes the keyboard before searching', async (_name, tap, searched) => {
    // An element can take the focus only while it is in the document, hence attachTo; the unmount
    // at the end removes the view before the next case.
    const view = mount(SearchView, { attachTo: document.body, global: { stubs: { 'van-icon': true } } })
    const input = view.find('input').element
    expect(document.activeElement).toBe(input)
    await tap(view)
    expect(document.activeElement).not.toBe(input)
    searched()
    view.unmount()
  })
})
