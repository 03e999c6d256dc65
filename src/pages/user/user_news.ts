/*
 * Shows the profile held in storage and binds a phone number to it. The phone data from WeChat
 * goes to `bindPhone`, and a record that comes back replaces `state.userinfo`, so the screen
 * updates without being reopened.
 */
import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { bindPhone } from '@/service/bindPhone'
import { readCachedProfile } from '@/service/profile'

export const EDITOR_PAGE = '/pages/user/change'

/** The profile: avatar, nickname, phone (bound through WeChat when missing) and id, from the cached record. */
export function createUserNewsScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({
    userinfo: readCachedProfile(env.storage),
    z_imgUrl: env.settings.imgUrl,
    binding: false,
  })
  return {
    state,
    actions: {
      edit: () => env.nav.push(EDITOR_PAGE),
      async bind(): Promise<void> {
        // A second tap while a bind is pending ends here. The flag is reset in `finally`, so a
        // failed attempt can be repeated.
        if (state.binding) return
        state.binding = true
        try {
          const phone = await env.wechat.getPhoneNumber()
          const info = await bindPhone(env, phone)
          if (info) state.userinfo = info
        } catch (error) {
          env.ui.toast(error instanceof Error && error.message ? error.message : '微信暂不可用，请稍后重试', { icon: 'none' })
        } finally {
          state.binding = false
        }
      },
    },
  }
}
