import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { num } from '@/service/reply'
import { withMoney, withMoneyRows } from '@/records/money'
import type { Receipt } from './redCertificate'

/** The sender is asked this long after the user centre opened with a shared packet. */
export const SENDER_DELAY_MS = 1000
/** Taps on the packet within this wait restart it: a burst receives once. */
export const RECEIVE_WAIT_MS = 400

export interface PacketResult {
  headimg?: string
  nickname?: string
  money?: string | number
  num?: number | string
  total_num?: number | string
  total_money?: string | number
}

/**
 * A shared red packet opened on the user centre (`sendID`, `redID`): the sender is
 * shown, a tap on the packet receives a share, and the result lists the receipts while
 * the profile (the balance the share went into) is fetched again. After one attempt
 * (received, refused, or put away) the packet is forgotten, and `handled` drops it from
 * the address so that a reload does not offer it again.
 */
export function createPacketReceipt(env: ScreenEnv, query: PageQuery, refreshProfile: () => unknown, handled: () => void = () => {}) {
  const state = reactive({
    param: { send_user_id: 0 as number | string, pack_money_id: 0 as number | string },
    sendUser: {} as { headimg?: string; nickname?: string },
    redUser: {} as PacketResult,
    redRecord: [] as Receipt[],
    packetShow: false,
    resultShow: false,
    /** The sender is being asked: the packet comes before any other pop-up of the screen. */
    waiting: false,
  })
  let pending: (() => void) | undefined

  async function receive(): Promise<void> {
    const result = await env.call<{ userinfo?: PacketResult; record?: unknown }>('packMoney/receive', { ...state.param })
    state.param = { send_user_id: '', pack_money_id: '' }
    state.packetShow = false
    handled()
    if (!result.ok) return
    env.ui.toast('领取成功', { icon: 'none', duration: 1500 })
    state.redUser = withMoney(result.data?.userinfo ?? {}, ['money', 'total_money'])
    state.redRecord = withMoneyRows<Receipt>(result.data?.record, ['money'])
    state.resultShow = true
    void refreshProfile()
  }

  return {
    state,
    actions: {
      receive(): void {
        pending?.()
        pending = env.timers.after(RECEIVE_WAIT_MS, () => {
          pending = undefined
          void receive()
        })
      },
      cancelPacket(): void {
        pending?.()
        pending = undefined
        state.packetShow = false
        handled()
      },
      closeResult: () => void (state.resultShow = false),
      /** A receiver or sender without a picture of its own shows the default avatar. */
      avatar: (src?: string) => src || env.settings.imgUrl + 'user/headimg.png',
      /** The badge "欧皇" in the result: the largest share, once every share is taken. */
      luckiest: (record: Receipt) =>
        num(record.type) === 1 && num(state.redUser.num) > 0 && num(state.redUser.num) === num(state.redUser.total_num),
    },
    opened(): void {
      if (query.sendID === undefined) return
      state.param = { send_user_id: query.sendID, pack_money_id: query.redID ?? '' }
      if (!num(state.param.send_user_id)) return
      state.waiting = true
      env.timers.after(SENDER_DELAY_MS, async () => {
        const result = await env.call<{ headimg?: string; nickname?: string }>('packMoney/index', { ...state.param })
        state.waiting = false
        // a packet that is gone (refused) opens nothing
        if (!result.ok) {
          if (result.reason === 'refused') handled()
          return
        }
        state.sendUser = result.data ?? {}
        state.packetShow = true
      })
    },
  }
}
