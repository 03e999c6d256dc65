import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { readCachedProfile } from '@/service/profile'
import { num } from '@/service/reply'
import { inviteShareRecord } from './invite'

export interface VipProgress {
  headimg?: string
  vip_level_img?: string
  line_scale?: number | string
  now_score?: number | string
  cha_score?: number | string
  next_score?: number | string
}

export interface VipReward {
  id: number | string
  imgurl: string
  title: string
  price: number | string
  can_get: number | string
  /** 1 once claimed; a service that does not send it shows an unclaimable reward as "待领取" */
  claimed?: number | string
}

/** A reward's button: "立即领取" (active) while it can be claimed, "已领取" once it was, else "待领取". */
export function rewardButton(reward: Pick<VipReward, 'can_get' | 'claimed'>): { text: string; active: boolean } {
  if (num(reward.can_get) === 1) return { text: '立即领取', active: true }
  return { text: num(reward.claimed) === 1 ? '已领取' : '待领取', active: false }
}

/** The progress bar's fill, a whole percentage 0–100 whatever was sent. */
export const fillOf = (scale: unknown) => Math.min(100, Math.max(0, Math.round(num(scale) || 0)))

/** The VIP centre: progress towards the next level and the level rewards to claim. */
export function createVipScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({
    z_imgUrl: env.settings.imgUrl,
    userinfo: {} as VipProgress,
    list: [] as VipReward[],
    news: '',
    pid: '' as number | string,
    rulesShow: false,
    claiming: false,
  })

  async function load(): Promise<void> {
    const result = await env.call<{ userinfo?: VipProgress; list?: unknown; danye?: { content?: string } }>('vip')
    if (!result.ok) return
    state.userinfo = result.data?.userinfo ?? {}
    state.list = Array.isArray(result.data?.list) ? (result.data.list as VipReward[]) : []
    state.news = String(result.data?.danye?.content ?? '')
  }

  return {
    state,
    actions: {
      openRules: () => void (state.rulesShow = true),
      closeRules: () => void (state.rulesShow = false),
      async claim(reward: VipReward): Promise<void> {
        if (num(reward.can_get) !== 1 || state.claiming) return
        state.claiming = true
        const result = await env.call('get_vip_order', { goods_list_id: reward.id }, { Loading: true })
        state.claiming = false
        if (!result.ok) return
        env.ui.toast('领取成功', { icon: 'success' })
        env.timers.after(1000, () => void load())
      },
    },
    async opened(): Promise<void> {
      state.pid = readCachedProfile(env.storage).ID ?? ''
      env.share.setShareRecord(inviteShareRecord(state.pid))
      await load()
    },
  }
}
