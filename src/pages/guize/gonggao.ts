import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { createContentScreen } from './guize'

export const ANNOUNCEMENT_TITLE = '最新公告'

/** The announcement screen: one announcement by the query's `type`. */
export function createAnnouncementScreen(env: ScreenEnv, query: PageQuery) {
  return createContentScreen(env, query, 'advert_content', ANNOUNCEMENT_TITLE)
}
