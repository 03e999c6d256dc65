/*
 * Checks the web audio player against a stubbed `Audio` constructor, so no sound is played. One
 * fake element records what the player does to it up to release, and a throwing constructor stands
 * for a device without audio.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAudio } from './audio'

afterEach(() => vi.unstubAllGlobals())

describe('web audio', () => {
  it('plays, seeks and releases one element; a refused play and calls after release stay silent', async () => {
    const element = { preload: '', currentTime: 0, play: vi.fn(() => Promise.reject(new Error('autoplay refused'))), pause: vi.fn(), load: vi.fn(), removeAttribute: vi.fn() }
    const made: string[] = []
    // A plain function, since an arrow cannot be called with `new`; the object it returns becomes
    // the result of `new Audio(url)`.
    vi.stubGlobal('Audio', function (this: unknown, url: string) {
      made.push(url)
      return element
    })
    const player = createWebAudio().prepare('/assets/draw_sound.wav')
    expect(made).toEqual(['/assets/draw_sound.wav'])
    expect(element.preload).toBe('auto')
    player.play()
    await Promise.resolve()
    player.seek(9)
    expect(element.currentTime).toBe(9)
    player.release()
    expect(element.pause).toHaveBeenCalled()
    expect(element.removeAttribute).toHaveBeenCalledWith('src')
    player.play()
    player.seek(3)
    player.release()
    // Still one call and 9, not 3: release dropped the element, so the later calls find none.
    expect(element.play).toHaveBeenCalledTimes(1)
    expect(element.currentTime).toBe(9)
  })

  it('a device without audio gives a player that does nothing', () => {
    vi.stubGlobal('Audio', function () {
      throw new Error('no audio')
    })
    const player = createWebAudio().prepare('x.wav')
    expect(() => {
      player.play()
      player.seek(1)
      player.release()
    }).not.toThrow()
  })
})
