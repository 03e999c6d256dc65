import type { ScreenEnv } from '@/app/screen'
import { latest, STALE } from '@/service/call'
import { addressForm, addressProblem, parseAddress, parseAddressList, type AddressFields, type PostalAddress } from '@/records/address'

/** What a list screen shows while its list loads. */
interface ListStatus {
  /** The first list has not arrived yet. */
  loading: boolean
  /** The last list call failed: the page offers a retry. */
  failed: boolean
}

/**
 * The list load of an address list screen: `endpoint` answers the list, the newest call
 * wins, and a failed reload keeps the list shown (nothing the user saw disappears).
 */
export function addressListLoad(env: ScreenEnv, endpoint: string, status: ListStatus, show: (list: PostalAddress[]) => void): () => Promise<void> {
  const loads = latest()
  return async () => {
    const result = await loads.run(env.call(endpoint))
    if (result === STALE) return
    status.loading = false
    status.failed = !result.ok
    if (result.ok) show(parseAddressList(result.data))
  }
}

/** The saved address `id` as `endpoint` answers it; undefined when refused (the editor keeps its fields). */
export async function fetchAddress(env: ScreenEnv, endpoint: string, id: string): Promise<PostalAddress | undefined> {
  const result = await env.call(endpoint, { id })
  return result.ok ? parseAddress(result.data) : undefined
}

/** The form an editor's save sends, or undefined once the draft's first problem was shown (a toast without icon). */
export function checkedAddressForm(env: ScreenEnv, draft: AddressFields, isDefault: boolean): ReturnType<typeof addressForm> | undefined {
  const problem = addressProblem(draft)
  if (problem) {
    env.ui.toast(problem, { icon: 'none' })
    return undefined
  }
  return addressForm(draft, isDefault)
}
