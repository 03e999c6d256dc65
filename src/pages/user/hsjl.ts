/*
 * Builds a read-only, paged list of packing records from the endpoint the shipping records also
 * use.
 */
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { createPageLoader } from '@/service/pageLoader'
import { parseRecords, type FulfilmentRecord } from './fhjlRecords'

/** The packing records: every recycling of prizes into balance. */
export function createPackRecordsScreen(env: ScreenEnv, _query: PageQuery) {
  const records = createPageLoader<FulfilmentRecord>({
    // The fixed type 3 selects these records; the shipping screen sends its tab number in the same
    // field.
    fetch: (page) => env.call('sendrecord', { page: page.num, type: 3 }, { Loading: true }),
    read: (data) => ({ items: parseRecords(data?.result), pages: data?.last_page }),
  })
  return { state: { z_imgUrl: env.settings.imgUrl }, records, actions: {} }
}

export type PackRecordsScreen = ReturnType<typeof createPackRecordsScreen>
