import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { contentText } from '@/records/content'

export { contentText }

/** Bar titles of the rules screen by content type; any other type has an empty title. */
export const CONTENT_TITLES: Readonly<Record<string, string>> = {
  1: '发货须知',
  2: '购买说明',
  3: '公告',
  4: '用户协议',
  5: '购买协议',
  9: '隐私政策',
}

/** A page that shows one operator text as rich text, fetched from `endpoint` by the query's `type`. */
export function createContentScreen(env: ScreenEnv, query: PageQuery, endpoint: string, title: string) {
  const state = reactive({
    rule: '',
    /** The call is out; the page shows a placeholder until the answer arrives. */
    loading: false,
  })
  return {
    state,
    actions: {},
    async opened(): Promise<void> {
      // The title is known from the query, so it shows before the text arrives.
      env.page.setTitle(title)
      state.loading = true
      const result = await env.call(endpoint, { type: query.type ?? '' })
      // A refusal's data is shown as well (it is usually empty).
      state.rule = contentText(result.reply?.data)
      state.loading = false
    },
  }
}

/** The rules screen: agreements, rules and notes by content type. */
export function createRulesScreen(env: ScreenEnv, query: PageQuery) {
  const type = (query.type ?? '').trim()
  const title = Object.hasOwn(CONTENT_TITLES, type) ? CONTENT_TITLES[type] : ''
  return createContentScreen(env, query, 'danye', title)
}
