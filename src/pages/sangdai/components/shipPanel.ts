import { reactive, watch } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { parseAddressList, type PostalAddress } from '@/records/address'
import { formatMoney, isAmount } from '@/records/money'
import { isRecord, text } from '@/records/parse'
import { handOver, orderDataRequest, payPageLink, payRoute, type PaymentReply } from '@/service/payment'
import { CLOSE_AFTER_MS, identifierList, SELECT_ONE, subtotal, type BagScreen } from '../sangdai'

export const ADDRESS_BOOK = '/pages/user/address/index?goods_id=1&pt=4'
export const NO_ADDRESS_LINE = '选择收货地址'
export const MESSAGE_MAX = 50
export { CLOSE_AFTER_MS }
export const SHIP_REQUESTED = '发货申请成功'
export const FEE_DROPPED = '已取消支付'

/** What shipping needs of the prize bag screen. */
export type ShipBag = Pick<BagScreen, 'state' | 'rows' | 'isSelected' | 'actions'>

export interface ShipState {
  sendinfo: { num: string; money: string }
  address_list: PostalAddress[]
  /** The shipping pop-up is open. */
  show: boolean
  address_show: boolean
  selectCity: string
  name: string
  mobile: string
  address: string
  message: string
  zfb_qrcode: string
  /** The sandbox payment page of the fee, for a browser that cannot scan its own screen. */
  pay_url: string
  /** The request whose fee is being paid, and the fee. */
  send_num: string
  fee: string
  qr_show: boolean
  /** The shipping request runs, up to the reload after it: "确定发货" shows a spinner. */
  sending: boolean
  /** The double-tap guard of "确定发货". */
  guards: { send: { noClick: boolean } }
}

/** The line of a chosen address in the shipping pop-up, and the texts the request sends. */
export function chosenAddress(a: PostalAddress): Pick<ShipState, 'selectCity' | 'name' | 'mobile' | 'address'> {
  return {
    selectCity: [a.name, a.province, a.city, a.county, a.address, a.mobile].join('-'),
    name: a.name,
    mobile: a.mobile,
    address: [a.province, a.city, a.county, a.address].join('-'),
  }
}

/** The first MESSAGE_MAX characters (as a person counts them). */
export const clipMessage = (value: string) => [...value].slice(0, MESSAGE_MAX).join('')

/**
 * Shipping from the prize bag: the shipping and address pop-ups, the request in both
 * list forms, and the fee's payment when the service asks for one.
 */
export function createShipPanel(env: ScreenEnv, bag: ShipBag) {
  const state: ShipState = reactive({
    sendinfo: { num: '', money: '' },
    address_list: [],
    show: false,
    address_show: false,
    selectCity: NO_ADDRESS_LINE,
    name: '',
    mobile: '',
    address: '',
    message: '',
    zfb_qrcode: '',
    pay_url: '',
    send_num: '',
    fee: '',
    qr_show: false,
    sending: false,
    guards: { send: { noClick: true } },
  })
  /** Whose chosen address and message these are: another login starts without them. */
  let owner: string | undefined
  let addressesWanted = false

  async function loadRule(): Promise<void> {
    const result = await env.call('sendinfo', {}, { Loading: true })
    if (!result.ok || !isRecord(result.data)) return
    state.sendinfo = { num: text(result.data.num), money: formatMoney(result.data.money) }
  }

  async function loadAddresses(): Promise<void> {
    const result = await env.call('address_list', {}, { Loading: true })
    if (result.ok) state.address_list = parseAddressList(result.data)
  }

  // The address list needs a login: ask once the bag's own list showed the login holds,
  // so that an expired login opens the login screen once, not twice.
  watch(
    () => bag.state.loading,
    (loading) => {
      if (loading || !addressesWanted) return
      addressesWanted = false
      if (!bag.state.loggedOut && bag.state.loaded) void loadAddresses()
    },
  )

  function forgetChoice(): void {
    Object.assign(state, { selectCity: NO_ADDRESS_LINE, name: '', mobile: '', address: '', message: '', address_list: [] })
  }

  /** The toast, and 1000 ms later the pop-up closes and the list reloads; resolves once the list is in. */
  async function requested(msg: string): Promise<void> {
    env.ui.toast(msg, { icon: 'success', duration: 2000 })
    await env.timers.wait(CLOSE_AFTER_MS)
    state.show = false
    await bag.actions.refresh()
  }

  /** Runs `action` under the guard of the shipping request, its spinner on meanwhile. */
  const guarded = (action: () => Promise<void>) =>
    env.$noMultipleClicks(state.guards.send, async () => {
      state.sending = true
      try {
        await action()
      } finally {
        state.sending = false
      }
    })

  async function send(): Promise<void> {
    if (!state.name || !state.address) {
      env.ui.toast('请选择收货地址', { icon: 'none' })
      return
    }
    const folded = bag.state.zhan_type
    bag.state.order_list_id = identifierList(bag.state.huishou_Arr, folded)
    const result = await env.call<PaymentReply>(
      folded ? 'zhe_send' : 'send',
      {
        order_list_id: bag.state.order_list_id,
        name: state.name,
        mobile: state.mobile,
        address: state.address,
        message: state.message,
        login_type: 'app',
      },
      { Loading: true },
    )
    if (!result.ok) return
    const msg = result.reply.msg ?? ''
    const route = payRoute(result.data)
    state.send_num = isRecord(result.data) ? text(result.data.send_num) : ''
    state.fee = isRecord(result.data) && isAmount(result.data.money) ? formatMoney(result.data.money) : ''
    if (route === 'qr') {
      state.zfb_qrcode = text(result.data?.src)
      state.pay_url = payPageLink(result.data?.pay_url)
      state.show = false
      state.qr_show = true
      return
    }
    if (route !== 'app') return requested(msg)
    const outcome = await handOver(env.payment, orderDataRequest('alipay', result.data))
    if (outcome === 'success') return requested(msg)
    if (outcome === 'cancelled') {
      // its prizes are back in the bag at once (unless the fee was paid meanwhile)
      if (await dropFee()) return requested(SHIP_REQUESTED)
      env.ui.toast('取消支付', { icon: 'loading', duration: 1000 })
    }
  }

  /** Gives the request waiting for its fee up; resolves true when the service says the fee was paid after all. */
  async function dropFee(): Promise<boolean> {
    if (state.send_num === '') return false
    const result = await env.call('send_cancel', { send_num: state.send_num }, { Loading: true })
    return result.ok && isRecord(result.data) && Number(result.data.paid) === 1
  }

  return {
    state,
    actions: {
      /** "Vornet发货": the selection's snapshot in the shipping pop-up. */
      open(): void {
        if (bag.state.loading || bag.state.selecting || bag.state.popup !== null || state.show || state.address_show) return
        const chosen = bag.rows.value.filter((row) => bag.isSelected(row))
        if (chosen.length === 0) {
          env.ui.toast(SELECT_ONE, { icon: 'none', duration: 2000 })
          return
        }
        bag.state.huishou_Arr = chosen
        bag.state.zong_price = subtotal(chosen)
        state.show = true
      },
      close(): void {
        state.show = false
      },
      openAddresses(): void {
        state.show = false
        state.address_show = true
      },
      /** The address pop-up's close leaves the shipping pop-up closed too; the selection stays. */
      closeAddresses(): void {
        state.address_show = false
      },
      chooseAddress(chosen: PostalAddress): void {
        Object.assign(state, chosenAddress(chosen))
        state.address_show = false
        state.show = true
      },
      addAddress(): void {
        state.address_show = false
        env.nav.replace(ADDRESS_BOOK)
      },
      setMessage(value: string): void {
        state.message = clipMessage(value)
      },
      /** "确定发货": one request at a time, and none until the list after it is in. */
      send: () => guarded(send),
      /**
       * "我已完成支付": the request is listed once its fee is paid; until then the code stays (the
       * service says why). It asks the service each time, so a tap right after paying is never lost;
       * the first answer that finds it paid ends the code.
       */
      async confirmQrPaid(): Promise<void> {
        const result = await env.call('orderdetail', { send_num: state.send_num })
        if (!result.ok || !state.qr_show) return
        state.qr_show = false
        await requested(SHIP_REQUESTED)
      },
      /**
       * The QR code closed unpaid (its cross or the back button): the request is given up at
       * once and its prizes are back in the bag. A phone that scanned the code can no longer
       * pay it; one that paid first makes this a completed request.
       */
      async qrClosed(): Promise<void> {
        if (!state.qr_show) return
        state.qr_show = false
        if (await dropFee()) {
          await requested(SHIP_REQUESTED)
          return
        }
        env.ui.toast(FEE_DROPPED, { icon: 'none', duration: 2000 })
        bag.actions.refresh()
      },
    },
    shown(): void {
      const token = env.storage.get('token')
      if (owner !== undefined && owner !== token) forgetChoice()
      owner = token
      void loadRule()
      if (!token) return
      addressesWanted = true
      // the bag's list may already be in: its answer then is the proof of the login
      if (!bag.state.loading && bag.state.loaded && !bag.state.loggedOut) {
        addressesWanted = false
        void loadAddresses()
      }
    },
  }
}
