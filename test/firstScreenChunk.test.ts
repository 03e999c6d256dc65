// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { vantDirOf, vantModulesOf, vantNamesImported } from '../vite.config'

/**
 * This path is relative, so reading the index below depends on the tests being run from the
 * project root.
 */
const vantEs = 'node_modules/vant/es'

describe('what the home screen chunk takes from Vant', () => {
  it('reads the names imported or re-exported from Vant, not those of other packages', () => {
    const code = [
      'import { List as __unplugin_components_0 } from "vant/es";',
      "import { showToast, PullRefresh } from 'vant'",
      "export { showConfirmDialog } from 'vant'",
      "import { Popup } from 'vant/es/popup'",
      "import { ref } from 'vue'",
    ].join('\n')
    // The names come in order of appearance, and an aliased import counts under the name before
    // "as". Popup is left out because it is imported from a path below vant/es, not from the
    // package's index.
    expect(vantNamesImported(code)).toEqual(['List', 'showToast', 'PullRefresh', 'showConfirmDialog'])
  })

  it.each([
    ['List', 'list'],
    ['PullRefresh', 'pull-refresh'],
    ['showConfirmDialog', 'dialog'],
    ['showLoadingToast', 'toast'],
    ['allowMultipleToast', 'toast'],
    ['setNotifyDefaultOptions', 'notify'],
    ['showImagePreview', 'image-preview'],
    ['listProps', undefined],
    ['install', undefined],
  ])('%s is in the folder %s', (name, dir) => {
    expect(vantDirOf(name)).toBe(dir)
  })

  // The paths are built from the installed index, so a line from "./list/index.mjs" becomes
  // /app/node_modules/vant/es/list/index.mjs. The /app/ prefix is a made-up project root that the
  // last case swaps for the real one.
  const indexImports = [...readFileSync(`${vantEs}/index.mjs`, 'utf8').matchAll(/from "\.\/([^"]+)"/g)].map((m) => `/app/${vantEs}/${m[1]}`)

  it.each<[string[], string[] | undefined]>([
    [['List', 'showToast', 'PullRefresh'], ['list', 'toast', 'pull-refresh']],
    [[], []],
    [['List', 'setGlobalZIndex'], undefined],
    [['List', 'listProps'], undefined],
  ])('the modules of %j are those of %j', (names, dirs) => {
    // One name without a folder makes the whole result undefined, even beside a name that has one,
    // while no names at all give an empty list.
    expect(vantModulesOf(names, indexImports)).toEqual(dirs?.map((dir) => `/app/${vantEs}/${dir}/index.mjs`))
  })

  it('finds the module of every export of Vant, or none (then all of Vant is taken, as before)', async () => {
    const names = Object.keys(await import('vant'))
    expect(names.length).toBeGreaterThan(100)
    const wrong: string[] = []
    for (const name of names) {
      const modules = vantModulesOf([name], indexImports)
      // Finding no module is allowed for a name; what must not happen is naming a module that
      // lacks the export.
      if (!modules) continue
      // A single name was asked for, so the first module is the one that has to export it.
      const module = (await import(modules[0].replace('/app/', `${process.cwd()}/`))) as Record<string, unknown>
      if (!(name in module)) wrong.push(name)
    }
    expect(wrong).toEqual([])
    // the components and functions of the screens are all found
    for (const name of ['List', 'Tab', 'Tabs', 'Sticky', 'NoticeBar', 'showToast', 'showConfirmDialog', 'showImagePreview']) {
      // Without these names, a lookup that found nothing at all would skip every turn of the loop
      // above and still pass.
      expect(vantModulesOf([name], indexImports), name).toBeDefined()
    }
  })
})
