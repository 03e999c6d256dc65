import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { createRecordLoader } from './yetx'

/** Payment records: the user's settled WeChat Pay payments, paged by "pay_record". */
export function createXfjlScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({ loader: createRecordLoader(env, 'pay_record') })
  return { state, actions: {} }
}
