/**
 * Whether the page runs inside the app's native shell. The shell's bridge
 * marks the window (an Android bridge object, or the iOS web view's "bridge"
 * message handler; a custom platform names itself). Checked here without
 * loading the native bridge library, which only the shell needs.
 */
export interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function isNativeShell(win: ShellWindow = window as unknown as ShellWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web'
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge)
}
