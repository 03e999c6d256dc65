import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { num } from '@/service/reply'
import { createRecordLoader } from './yetx'

/** Payment records by kind, as "pay_record" marks them: 2 a balance recharge (also one confirmed with the payment password), 3 a purchase. */
const PAYMENT_LABELS: Readonly<Record<number, string>> = {
  2: '余额充值',
  3: '微信支付',
}

/** The label of a payment record by its kind; a kind not listed, or none, reads "微信支付". */
export const paymentLabel = (type: unknown) => PAYMENT_LABELS[num(type)] ?? '微信支付'

/** Payment records: the user's settled WeChat Pay payments, paged by "pay_record". */
export function createXfjlScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({ loader: createRecordLoader(env, 'pay_record', undefined, true) })
  return { state, actions: { label: paymentLabel } }
}
