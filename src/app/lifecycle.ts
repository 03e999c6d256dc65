import { inject, type InjectionKey } from 'vue'
import type { PageInstance } from './navigator'

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

/** The page the calling view is shown in; screens get theirs through useScreen (screen.ts). */
export function usePage(): PageInstance {
  const page = inject(pageKey)
  if (!page) throw new Error('usePage() outside a page')
  return page
}
