import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'

/** A settings page with no content of its own; it exists as a page of the table. */
export function createShezhiScreen(_env: ScreenEnv, _query: PageQuery) {
  return { state: reactive({}), actions: {} }
}
