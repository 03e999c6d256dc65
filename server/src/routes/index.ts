import type { RegisterArea } from '../api.ts'
import dev from './dev.ts'

/** Every area of the service, one module each (`routes/<area>.ts`). */
export const AREAS: readonly RegisterArea[] = [
  dev,
]
