import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'

/** A page of the table with nothing but its bar: no screen of the app opens it. */
export function createLoginPlaceScreen(_env: ScreenEnv, _query: PageQuery) {
  return { state: reactive({}), actions: {} }
}
