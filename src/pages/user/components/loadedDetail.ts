import type { ScreenEnv } from '@/app/screen'

/** What a LoadedDetail view reads of its screen. */
export interface DetailLoad {
  loading: boolean
  /** The last load was refused or not answered. */
  failed: boolean
}

/** A detail screen opens loading. */
export const detailLoadState = (): DetailLoad => ({ loading: true, failed: false })

/**
 * The load of a shipping request's detail: `endpoint` asked for `send_num` with the indicator,
 * `loading` while it is out, `failed` when it is refused or not answered; `apply` takes the data
 * of a success.
 */
export function detailLoader(env: ScreenEnv, state: DetailLoad, endpoint: string, sendNum: string, apply: (data: any) => void) {
  return async (): Promise<void> => {
    state.loading = true
    const result = await env.call(endpoint, { send_num: sendNum }, { Loading: true })
    state.loading = false
    state.failed = !result.ok
    if (result.ok) apply(result.data)
  }
}
