import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, type Locator, type Page } from '@playwright/test'
import { ENTRY_PAGE, pageList, type PageDef } from '../src/app/pages'

/**
 * The screens the sweeps visit: every page of the page table whose view is
 * built (src/<path>.vue exists). A screen added later is picked up by itself.
 */
const srcDir = fileURLToPath(new URL('../src/', import.meta.url))

export interface SweptScreen {
  def: PageDef
  /** The address that opens it, with a plausible query. */
  address: string
  /** Controls that call the service when tapped, tried in order (the first visible one is used). */
  mainControls: string[]
  /** Fills needed before a main control calls (selector, value). */
  fill?: [string, string][]
  /** The screen's main pop-ups: a name and the control that opens it. */
  popups: { name: string; opener: string }[]
}

/** Queries for screens that need one to show anything; others get the default. */
const sampleQueries: Record<string, string> = {
  'pages/shouye/detail': 'id=1&type_z=0',
  'pages/shouye/goodsdetails': 'boxid=1&id=1&num=1',
  'pages/infinite/goodsdetails': 'boxid=1&id=1000001',
  'pages/guize/guize': 'type=4',
  'pages/guize/gonggao': 'id=1',
  'pages/shouye/search_result': 'title=',
}
const DEFAULT_QUERY = 'id=1'

/** Any screen that failed to load offers one of these; they call the service again. */
const retryControls = ['button:has-text("重新加载")', 'button:has-text("刷新看看")', 'button:has-text("重试")']

const screenPopups: Record<string, SweptScreen['popups']> = {
  'pages/shouye/index': [{ name: '最新公告', opener: '[data-testid="news-icon"]' }],
  'pages/shouye/detail': [
    { name: '购买说明', opener: '[data-testid="detail-notes"]' },
    { name: '赏品详情', opener: '.pool' },
    { name: '确认订单', opener: '[data-testid="draw-bar"] button' },
  ],
  'pages/infinite/BoxDetails': [
    { name: '购买说明', opener: 'button[aria-label="购买说明"]' },
    { name: '设置', opener: 'button[aria-label="设置"]' },
  ],
  'pages/shop/detalis': [{ name: '选择规格', opener: '.pd__bar button' }],
  'pages/jishi/jishi': [
    { name: '回收确认单', opener: '[data-testid="sale-card"]' },
    { name: '集市须知', opener: '[data-testid="market-notes"]' },
  ],
  'pages/user/index': [{ name: '矩阵余额充值', opener: '.me__recharge' }],
  'pages/user/vip': [{ name: '会员规则', opener: '.vip__rules' }],
  'pages/user/redPaper': [{ name: '规则说明', opener: '.compose__rules' }],
  'pages/user/address/add': [{ name: '选择所在地区', opener: '[data-testid="region-field"]' }],
}

const screenControls: Record<string, Pick<SweptScreen, 'mainControls' | 'fill'>> = {
  'pages/shouye/detail': { mainControls: ['[data-testid="draw-bar"] button', '[data-testid="detail-refresh"]'] },
  'pages/user/app_login': {
    mainControls: ['button:has-text("获取验证码")'],
    fill: [['input[type="tel"], input[maxlength="11"]', '13800138000']],
  },
}

export function builtScreens(): SweptScreen[] {
  return pageList
    .filter((def) => existsSync(`${srcDir}${def.path}.vue`))
    .map((def) => {
      const query = sampleQueries[def.path] ?? DEFAULT_QUERY
      const own = screenControls[def.path]
      return {
        def,
        address: def.path === ENTRY_PAGE ? '' : `${def.path}?${query}`,
        mainControls: [...(own?.mainControls ?? []), ...retryControls],
        fill: own?.fill,
        popups: screenPopups[def.path] ?? [],
      }
    })
}

/** The page on top of the stack. */
export const topPage = (page: Page): Locator => page.locator('section.page:visible')

export async function topPath(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.page')].find((el) => el.offsetParent !== null)
    return shown?.getAttribute('data-page') ?? null
  })
}

/** The shared loading indicator. */
export const loadingIndicator = (page: Page): Locator => page.locator('.app-loading:visible')

/** The screen shows its frame: the page, its bar (when it has one) and some content. */
export async function expectNotBlank(page: Page, def: PageDef): Promise<void> {
  const top = topPage(page)
  await expect(top).toBeVisible()
  const box = await top.boundingBox()
  expect(box && box.width > 300 && box.height > 400, 'the page fills the frame').toBe(true)
  if (def.header === 'bar') await expect(top.locator('.van-nav-bar').first()).toBeVisible()
  const shown = await top.evaluate((el) => {
    const visible = (node: Element) => {
      const rect = node.getBoundingClientRect()
      const style = getComputedStyle(node)
      return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0'
    }
    const text = (el as HTMLElement).innerText.trim().length > 0
    const pictures = [...el.querySelectorAll('img, svg, canvas, .van-empty, .van-skeleton')].some(visible)
    return text || pictures
  })
  expect(shown, 'the screen shows text or pictures').toBe(true)
}
