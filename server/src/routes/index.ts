import type { RegisterArea } from '../api.ts'
import bag from './bag.ts'
import address from './address.ts'
import market from './market.ts'
import shipping from './shipping.ts'
import account from './account.ts'
import content from './content.ts'
import detail from './detail.ts'
import dev from './dev.ts'
import home from './home.ts'
import infinite from './infinite.ts'
import orders from './orders.ts'
import records from './records.ts'
import sets from './sets.ts'
import shop from './shop.ts'
import user from './user.ts'
import wallet from './wallet.ts'

/** Every area of the service, one module each (`routes/<area>.ts`). */
export const AREAS: readonly RegisterArea[] = [
  dev,
  home,
  content,
  sets,
  detail,
  infinite,
  user,
  account,
  orders,
  bag,
  records,
  address,
  shipping,
  market,
  shop,
  wallet,
]
