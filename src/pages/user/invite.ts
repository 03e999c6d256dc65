import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { readCachedProfile } from '@/service/profile'
import type { MiniProgramCard } from '@/platform/types'
import { num } from '@/service/reply'
import { weChatErrorText } from '@/service/wechatText'

/** The share record of the VIP centre and the invitation screen. */
export const inviteShareRecord = (pid: unknown) => ({
  title: `快来加入Vornel~${String(pid ?? '')}`,
  imageUrl: '',
  path: `/pages/shouye/index?pid=${String(pid ?? '')}`,
})

/**
 * Hands WeChat a mini-program card for a chat. What WeChat did with it is not
 * shown; a device without WeChat says so.
 */
export async function shareCard(env: ScreenEnv, card: Pick<MiniProgramCard, 'title' | 'imageUrl' | 'path' | 'version'>): Promise<void> {
  try {
    await env.wechat.shareMiniProgram({ ...card, miniProgramId: env.settings.miniProgramId, webUrl: env.settings.shareWebUrl })
  } catch (error) {
    env.ui.toast(weChatErrorText(error), { icon: 'none' })
  }
}

export interface Invitation {
  soninfo?: { headimg?: string; nickname?: string } | null
  addtime: string
  change: string
}

/** Invitations: how many friends the user invited and what it earned; shares an invitation with the user's id. */
export function createInviteScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({
    z_imgUrl: env.settings.imgUrl,
    count: 0 as number | string,
    sum: '0.00' as number | string,
    list: [] as Invitation[],
    pid: '' as number | string,
  })
  return {
    state,
    actions: {
      invite(): Promise<void> {
        return shareCard(env, {
          title: '邀请好友，笔笔消费得提成',
          imageUrl: `${state.z_imgUrl}user/yq_bg.png`,
          path: `/pages/shouye/index?pid=${state.pid}`,
          version: 0, // the released mini program
        })
      },
    },
    async opened(): Promise<void> {
      state.pid = readCachedProfile(env.storage).ID ?? ''
      env.share.setShareRecord(inviteShareRecord(state.pid))
      const result = await env.call<{ count?: unknown; sum?: unknown; list?: unknown }>('aaa_log')
      if (!result.ok) return
      state.count = num(result.data?.count) || 0
      state.sum = String(result.data?.sum ?? '0.00')
      state.list = Array.isArray(result.data?.list) ? (result.data.list as Invitation[]) : []
    },
  }
}
