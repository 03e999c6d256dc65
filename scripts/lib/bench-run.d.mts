// Types of what bench-run.mjs shares with the TypeScript test setup (the WebKit roads).
import type { ChildProcess } from 'node:child_process'

export function freePort(): Promise<number>
export function startService(
  port: number,
  clientDir: string,
  tls?: { cert: string; key: string },
  env?: Record<string, string>,
): Promise<ChildProcess>
