import type { CallResult } from '@/service/call'

/** What a LoadedDetail view reads of its screen. */
export interface DetailLoad {
  loading: boolean
  /** The last load was refused or not answered. */
  failed: boolean
}

/** Loads a detail screen: `loading` while `call` is out, `failed` when it fails; `apply` takes the data of a success. */
export async function loadDetail(state: DetailLoad, call: () => Promise<CallResult>, apply: (data: any) => void): Promise<void> {
  state.loading = true
  const result = await call()
  state.loading = false
  state.failed = !result.ok
  if (result.ok) apply(result.data)
}
