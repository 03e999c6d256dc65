/*
 * Loads one rich text when the page opens and keeps it in reactive state with loading and failed
 * flags; `retry` runs the same load again, and a failed run leaves the text already held.
 */
import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { contentText } from '@/records/content'

/** The purchase notes of endless-pool draws, one rich text ("infinite_buy_rule"). */
export function createPurchaseInstructionsScreen(env: ScreenEnv) {
  const state = reactive({ datas: '', loading: false, failed: false })

  async function load(): Promise<void> {
    state.loading = true
    state.failed = false
    const result = await env.call('infinite_buy_rule')
    state.loading = false
    if (result.ok) state.datas = contentText(result.data)
    else state.failed = true
  }

  return { state, opened: () => void load(), actions: { retry: () => void load() } }
}
