import { computed, reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { loadProfile, newCouponsUnclaimed, rewardWaiting, type NewUserCoupon, type UserInfo } from '@/service/profile'
import { formatMoney } from '@/records/money'
import { parseProfile } from '@/records/profile'
import { num } from '@/service/reply'
import { createRecharge } from './recharge'
import { createPacketReceipt } from './redPaperReceipt'

/** A collected set of an ordinary box ("mycollect"). */
export interface CollectedBox {
  goods_id: number | string
  /** The set's number within the box. */
  type: number | string
  imgurl: string
  goods_title: string
  /** Prizes left in the set. */
  count: number | string
  /** Prizes in the set. */
  stock: number | string
}

/** A collected endless pool ("infinitemycollect"). */
export interface CollectedPool {
  id: number | string
  imgurl: string
  title: string
}

export const SHARE_RECORD = { title: '快来加入Vornel~', imageUrl: '', path: '/pages/user/index' }
export const SHARED_COUPON_TEXT = '恭喜您获得一张优惠券'

/** The menu of account functions, in order; "福利群聊" shows only while the shop offers it. */
export const MENU = [
  { label: '商城订单', target: '/pages/user/scorder/index', icon: 'order' },
  { label: '消费记录', target: '/pages/user/xfjl', icon: 'bill' },
  { label: '打包记录', target: '/pages/user/hsjl', icon: 'pack' },
  { label: '发货记录', target: '/pages/user/fhjl', icon: 'ship' },
  { label: '邀请好友', target: '/pages/user/invite', icon: 'invite' },
  { label: '地址管理', target: '/pages/user/address/index', icon: 'address' },
  { label: '会员中心', target: '/pages/user/vip', icon: 'vip' },
] as const

/** What the identity block draws for a profile (an empty one is the logged-out look). */
export function identityOf(info: Partial<UserInfo>, imgUrl: string) {
  const headimg = typeof info.headimg === 'string' ? info.headimg : ''
  const frame = headimg ? (info.vip_level_msg?.other_img ?? '') : ''
  const id = info.ID === undefined || info.ID === null || info.ID === '' ? '' : String(info.ID)
  return {
    avatar: headimg || imgUrl + 'user/headimg.png',
    /** Laid over the avatar; "" when none. */
    frame,
    /** Drawn round when it has no frame. */
    round: frame === '',
    name: info.nickname ? String(info.nickname) : '',
    badge: info.vip_level_msg?.font_img ?? '',
    idLine: id ? `ID:${id}` : '登录领取新人专享福利',
    money: info.money === undefined || info.money === null ? '' : formatMoney(info.money),
    coupon: info.coupon === undefined || info.coupon === null ? '' : String(info.coupon),
  }
}

const listOrEmpty = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/**
 * The user centre ("我的"): who is logged in, balance and coupons, the account menu,
 * the collections, the two claim pop-ups for new users and a shared coupon's claim.
 */
export function createUserCentreScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({
    z_imgUrl: env.settings.imgUrl,
    /** The profile shown; empty while no one is logged in. */
    userinfo: {} as Partial<UserInfo>,
    ewm: '',
    erweima_switch: 2,
    hongbao_switch: 2,
    xinrenList: [] as NewUserCoupon[],
    qunliao_show: false,
    list: ['盲盒收藏', '无限收藏'] as const,
    show: 0,
    mycollectArr: [] as CollectedBox[],
    mycowuxian: [] as CollectedPool[],
    coupon_id: query.coupon_id ?? '',
    rewardShow: false,
    couponShow: false,
    /** The page is on top: its pop-ups show only then. */
    visible: false,
    /** The two gifts are claimed each under a guard of its own: the coupons follow the reward at once. */
    guards: { reward: { noClick: true }, coupons: { noClick: true } },
  })

  function claimRule(): void {
    if (rewardWaiting(state.userinfo)) state.rewardShow = true
    else if (newCouponsUnclaimed(state.userinfo)) state.couponShow = true
  }

  /** Fetches the profile; false when the answer said nobody is logged in. */
  async function refreshProfile(): Promise<boolean> {
    const result = await loadProfile(env, { Loading: true, store: true })
    if (!result.ok && result.reason === 'logged-out') {
      // Nobody is logged in (any more): show the logged-out look, not the last user's.
      state.userinfo = {}
      state.mycollectArr = []
      state.mycowuxian = []
      return false
    }
    if (!result.ok) return true
    const data = parseProfile(result.data)
    state.userinfo = data.userinfo
    state.ewm = data.erweima
    state.xinrenList = data.list
    state.erweima_switch = num(data.erweima_switch)
    state.hongbao_switch = num(data.hongbao_switch)
    claimRule()
    return true
  }

  async function loadBoxes(): Promise<void> {
    const result = await env.call<{ list?: unknown }>('mycollect', {}, { Loading: true })
    if (result.ok) state.mycollectArr = listOrEmpty(result.data?.list)
  }

  async function loadPools(): Promise<void> {
    const result = await env.call('infinitemycollect')
    // Whatever the status; an answer without a list is an empty one.
    state.mycowuxian = listOrEmpty(result.reply?.data)
  }

  async function claimSharedCoupon(): Promise<void> {
    if (!state.coupon_id || !env.storage.get('token')) return
    const result = await env.call('shareCoupon', { coupon_id: state.coupon_id }, { Loading: true })
    // Answered either way: forget it, so later visits (and a reload) neither repeat a refusal nor a false success.
    if (result.ok || result.reason === 'refused') {
      state.coupon_id = ''
      forget(['coupon_id'])
    }
    if (!result.ok) return
    env.ui.toast(SHARED_COUPON_TEXT, { icon: 'success', duration: 2000 })
    env.nav.push('/pages/user/my_coupon?show=2')
  }

  /** What the address still names: a handled packet or coupon is dropped from it. */
  let address: PageQuery = { ...query }
  function forget(keys: string[]): void {
    if (!keys.some((key) => key in address)) return
    address = Object.fromEntries(Object.entries(address).filter(([key]) => !keys.includes(key)))
    env.page.setQuery(address)
  }

  const push = (target: string) => () => void env.nav.push(target)
  const recharge = createRecharge(env, refreshProfile)
  const receipt = createPacketReceipt(env, query, refreshProfile, () => forget(['sendID', 'redID']))

  /**
   * The pop-ups that show now: only while the page is on top (a profile answer that arrives
   * after another page opened waits for the return), and one at a time: a shared packet first,
   * then the registration reward, then the new-user coupons.
   */
  const layers = computed(() => {
    const packet = receipt.state.packetShow || receipt.state.resultShow
    const packetFirst = packet || receipt.state.waiting
    return {
      packet: state.visible && packet,
      reward: state.visible && !packetFirst && state.rewardShow,
      coupons: state.visible && !packetFirst && !state.rewardShow && state.couponShow,
    }
  })

  return {
    state,
    recharge,
    receipt,
    layers,
    opened: receipt.opened,
    hidden: () => void (state.visible = false),
    actions: {
      toLogin: push('./app_login'),
      toProfile: push('/pages/user/user_news'),
      toSettings: push('/pages/user/setting'),
      toCoupons: push('/pages/user/my_coupon'),
      toBalance: push('/pages/user/yetx'),
      toRedPackets: push('/pages/user/redCertificate'),
      open: (target: string) => void env.nav.push(target),
      chooseTab(tab: number): void {
        state.show = tab
        if (tab === 1) void loadPools()
      },
      openBox: (box: CollectedBox) =>
        void env.nav.push(buildTarget('../shouye/detail', { id: String(box.goods_id), key: String(box.type), type_z: '1' })),
      async removeBox(box: CollectedBox): Promise<void> {
        await env.call('addcollect', { goods_id: box.goods_id, type: box.type })
        await loadBoxes()
      },
      openPool: (pool: CollectedPool) => void env.nav.push(buildTarget('../infinite/BoxDetails', { id: String(pool.id) })),
      async removePool(pool: CollectedPool): Promise<void> {
        await env.call('infinite_add_collect', { goods_id: pool.id })
        await loadPools()
      },
      openGroup: () => void (state.qunliao_show = true),
      closeGroup: () => void (state.qunliao_show = false),
      previewGroupQr: () => env.images.preview([state.ewm]),
      claimReward(): Promise<void> {
        return env.$noMultipleClicks(state.guards.reward, async () => {
          await env.call('receive_reward')
          state.rewardShow = false
          await refreshProfile()
        })
      },
      closeReward(): void {
        state.rewardShow = false
        if (newCouponsUnclaimed(state.userinfo)) state.couponShow = true
      },
      /** A tap outside the reward pop-up closes it alone. */
      dismissReward: () => void (state.rewardShow = false),
      closeCoupons: () => void (state.couponShow = false),
      claimCoupons(): Promise<void> {
        return env.$noMultipleClicks(state.guards.coupons, async () => {
          const result = await env.call('get_new_coupon', {}, { Loading: true })
          if (!result.ok) return
          state.couponShow = false
          env.ui.toast(result.reply.msg, { icon: 'none' })
          env.timers.after(500, () => void refreshProfile())
        })
      },
    },
    shown(): void {
      state.visible = true
      env.share.setShareRecord(SHARE_RECORD)
      // The boxes are asked once the profile answered, and not when it said nobody is logged in:
      // that answer opens the login screen, and a second one would stack a second login screen.
      void refreshProfile().then((loggedIn) => (loggedIn ? loadBoxes() : undefined))
      void claimSharedCoupon()
    },
  }
}
