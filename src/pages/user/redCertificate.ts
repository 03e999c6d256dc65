import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { withMoneyRows } from '@/records/money'
import { createPageLoader } from '@/service/pageLoader'
import { num } from '@/service/reply'
import { shareCard } from './invite'

/** One of the user's own red packets ("packMoney/record"). */
export interface RedPacket {
  id: number | string
  /** 1 open for receiving and sharing; 2 all taken; 3 ended, the rest returned. */
  status: number | string
  num: number | string
  money: string | number
}

/** One receipt of a packet. */
export interface Receipt {
  headimg: string
  nickname: string
  addtime: string
  money: string | number
  /** 1: the largest share. */
  type: number | string
}

/** The badge "欧皇" shows on the largest share once every share is taken. */
export const isLuckiest = (record: Receipt, finished: boolean) => finished && num(record.type) === 1

/** Who sent which packet, as the paths that open it carry it. */
const packetQuery = (pid: unknown, redID: unknown) => `sendID=${String(pid ?? '')}&redID=${String(redID ?? '')}`

/** The share record of a packet: opening it shows the packet on the user centre. */
export const packetShareRecord = (pid: unknown, redID: unknown) => ({
  title: '快来加入Vornel~',
  imageUrl: '',
  path: `/pages/user/index?${packetQuery(pid, redID)}`,
})

/** The packet list ("玩转福利"): the user's packets, their receipts, sharing and deleting. */
export function createRedCertificateScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({
    pid: '' as number | string,
    redID: '' as number | string,
    record: [] as Receipt[],
    result: {} as { status?: number | string },
    recordShow: false,
    redList: createPageLoader<RedPacket>({
      fetch: (page) => env.call('packMoney/record', { page: page.num }),
      read: (data) => {
        if (data?.record?.pid !== undefined) state.pid = data.record.pid
        return { items: withMoneyRows<RedPacket>(data?.record?.list, ['money']), pages: data?.record?.last_page }
      },
    }),
  })

  let seen = false

  return {
    state,
    actions: {
      /** A receiver without a picture of its own shows the default avatar. */
      avatar: (src?: string) => src || env.settings.imgUrl + 'user/headimg.png',
      async share(packet: RedPacket): Promise<void> {
        if (num(packet.status) !== 1) return
        state.redID = packet.id
        // the page's own share answers with the packet the card is about
        env.share.setShareRecord(packetShareRecord(state.pid, packet.id))
        await shareCard(env, {
          title: '快来加入Dunmere~',
          imageUrl: env.settings.packetShareImage,
          path: `/pages/my/index?${packetQuery(state.pid, packet.id)}`,
          version: 2, // the preview build of the mini program
        })
      },
      async showRecords(packet: RedPacket): Promise<void> {
        const result = await env.call<{ record?: unknown; result?: { status?: number | string } }>(
          'packMoney/record_detail',
          { pack_money_id: packet.id },
        )
        if (!result.ok) return
        state.record = withMoneyRows<Receipt>(result.data?.record, ['money'])
        state.result = result.data?.result ?? {}
        state.recordShow = true
      },
      closeRecords: () => void (state.recordShow = false),
      async remove(packet: RedPacket): Promise<void> {
        await env.call('packMoney/del', { id: packet.id })
        // whatever the answer: the list from page 1
        state.redList.reset()
      },
      compose: () => void env.nav.push('/pages/user/redPaper'),
      finished: () => num(state.result.status) === 2,
    },
    shown(): void {
      // The list asks page 1 by itself when it first shows; each later show (back from the composer) asks again.
      if (seen) state.redList.reset()
      seen = true
    },
  }
}
