import type { CallResult } from '@/service/call'
import type { AppEnv } from './env'
import { ENTRY_PAGE } from './pages'

/** What a screen says when what it was opened for does not exist and the service gave no word of its own. */
export const GONE_TEXT = '内容不存在或已下架'

/**
 * The one state a screen shows instead of its content when its load was refused or came back
 * without the record ('' while there is content to show): the service's message, or GONE_TEXT.
 * A call that got no answer at all is not "gone": the screen keeps its own way to retry.
 */
export function goneTextOf(result: CallResult, hasRecord: boolean): string {
  if (result.ok ? hasRecord : result.reason !== 'refused') return ''
  const msg = result.reply?.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : GONE_TEXT
}

/** The way back from a screen with nothing to show: the page below, or home when there is none. */
export function leaveGone(env: Pick<AppEnv, 'nav'>): void {
  if (!env.nav.back()) env.nav.switchTab('/' + ENTRY_PAGE)
}
