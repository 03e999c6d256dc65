// Types of native-sync.mjs for the TypeScript tests that call it.
export interface NativeFacts {
  appId: string
  displayName: string
  versionName: string
  versionCode: number
  shareHost: string
  splashColour: string
}
export const LINK_SCHEME: string
export function readFacts(root: string, env?: Record<string, string>): NativeFacts
export function syncNativeProjects(root: string, facts?: NativeFacts): string[]
