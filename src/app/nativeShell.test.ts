/*
 * Tries shell detection on hand-made window objects, then on the window the tests run in, where
 * the answer has to match Capacitor's own.
 */
import { Capacitor } from '@capacitor/core'
import { describe, expect, it } from 'vitest'
import { isNativeShell, type ShellWindow } from './nativeShell'

describe('isNativeShell', () => {
  // The last row also carries an Android bridge, so it passes only while the custom platform's
  // name is checked before the bridge marks.
  it.each<[string, ShellWindow, boolean]>([
    ['a plain browser', {}, false],
    ['a browser with an unrelated webkit object', { webkit: { messageHandlers: {} } }, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that calls itself web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_, win, native) => {
    expect(isNativeShell(win)).toBe(native)
  })

  it('agrees with the bridge library on the page it runs in', () => {
    expect(isNativeShell()).toBe(Capacitor.isNativePlatform())
  })
})
