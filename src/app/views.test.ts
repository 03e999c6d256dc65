/*
 * Asks for views by page path and runs their loaders to see which component each path delivers,
 * then checks that asking twice gives one and the same view.
 */
import { describe, expect, it } from 'vitest'
import { viewOf } from './views'
import EmptyPage from './views/EmptyPage.vue'
import MissingPage from './views/MissingPage.vue'
import { MISSING_PAGE } from './pages'

/** What a view loads: the screen's component. */
async function loaded(path: string): Promise<unknown> {
  // Vue keeps the loader of an async component on `__asyncLoader`; calling it directly yields the
  // component without mounting a page.
  const view = viewOf(path) as { __asyncLoader: () => Promise<{ default?: unknown }> }
  const module = await view.__asyncLoader()
  return module.default ?? module
}

describe('the view of a page path', () => {
  it('is the screen under src/pages, from the table of screens loaded apart', async () => {
    expect(await loaded('pages/shouye/search')).toMatchObject({ __name: 'search' })
  })

  it('is the empty body for a page whose screen is not built, and the missing page for an unknown address', async () => {
    expect(await loaded('pages/nowhere/yet')).toBe(EmptyPage)
    expect(await loaded(MISSING_PAGE.path)).toBe(MissingPage)
  })

  it('is made once per path', () => {
    // `toBe` compares identity: equal but separate wrappers would fail here.
    expect(viewOf('pages/shouye/search')).toBe(viewOf('pages/shouye/search'))
  })
})
