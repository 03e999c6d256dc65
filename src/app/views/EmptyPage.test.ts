/*
 * Mounts the empty page inside a test environment opened at a chosen target, then checks the text
 * it shows and whether it draws its own button, which depends on the page having a bar.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestEnv, stackPaths } from '../../../test/env'
import { envKey } from '../env'
import { pageKey } from '../lifecycle'
import EmptyPage from './EmptyPage.vue'

function mountOn(target: string) {
  const env = createTestEnv({ at: target })
  // The page and its environment are provided by hand, under the same keys the component injects
  // them by.
  const page = env.nav.current()!
  const wrapper = mount(EmptyPage, { global: { provide: { [pageKey as symbol]: page, [envKey as symbol]: env } } })
  return { env, wrapper }
}

describe('a page whose screen is not built yet', () => {
  it('shows its title and 敬请期待 instead of a white page', () => {
    const { wrapper } = mountOn('pages/user/address/setAddress')
    expect(wrapper.text()).toContain('收货信息列表')
    expect(wrapper.text()).toContain('敬请期待')
    // its bar has the back arrow already
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('a page without a bar offers its own way back', async () => {
    const { env, wrapper } = mountOn('pages/infinite/index')
    expect(wrapper.text()).toContain('敬请期待')
    await wrapper.find('button').trigger('click')
    // Going back leaves the home screen as the sole entry of the stack.
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index'])
  })
})
