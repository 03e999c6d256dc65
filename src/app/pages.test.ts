/*
 * Checks the page table as plain data: the size and uniqueness of the list itself, then single
 * records fetched by path through findPage.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findPage, pageList, tabs } from './pages'

describe('page table', () => {
  it('has 54 pages with unique paths', () => {
    expect(pageList).toHaveLength(54)
    // The lookup map is keyed by path, so a repeated path would silently hide the earlier record.
    expect(new Set(pageList.map((p) => p.path)).size).toBe(54)
  })

  it('opens on the first tab, and the four tabs are tab pages with their own headers', () => {
    expect(ENTRY_PAGE).toBe(tabs[0].path)
    // Joins two separately written tables by path, so a tab whose path or position differs between
    // them fails here.
    expect(tabs.map((t) => [t.label, t.path, findPage(t.path)?.tab, findPage(t.path)?.header])).toEqual([
      ['抽赏', 'pages/shouye/index', 1, 'custom'],
      ['商城', 'pages/shop/index', 2, 'custom'],
      ['赏袋', 'pages/sangdai/sangdai', 3, 'custom'],
      ['我的', 'pages/user/index', 4, 'custom'],
    ])
  })

  it.each([
    'pages/guize/guize',
    'pages/guize/gonggao',
    'pages/shouye/goodsdetails',
    'pages/infinite/goodsdetails',
    'pages/shouye/goodslist',
    'pages/shouye/goodslists',
  ])('%s shows an empty bar title until the screen sets one', (path) => {
    // Compares only these two fields; the record may carry others.
    expect(findPage(path)).toMatchObject({ title: '', header: 'bar' })
  })

  it.each([
    ['pages/shouye/detail', '商品详情', 'bar'],
    ['pages/user/app_login', 'Vornel', 'custom'],
    ['pages/jishi/jishi', '商城', 'bar'],
    ['pages/user/redPaper', '合成红包', 'bar'],
  ])('%s has the title %s', (path, title, header) => {
    expect(findPage(path)).toMatchObject({ title, header })
  })

  it('knows only the table', () => {
    expect(findPage('pages/shouye/nowhere')).toBeUndefined()
    expect(findPage('')).toBeUndefined()
  })
})
