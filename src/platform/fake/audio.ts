/*
 * Records sound calls instead of playing anything. `prepare` gives each player a number, and that
 * player's methods append to the one `calls` list under it, so a test can check the order across
 * several players.
 */
import type { AudioPlayer, AudioService } from '../types'

export interface FakeAudioCall {
  player: number
  kind: 'prepare' | 'play' | 'seek' | 'release'
  url?: string
  seconds?: number
}

export interface FakeAudio extends AudioService {
  /** Every call, in order; `player` numbers the players from 1 as they were prepared. */
  calls: FakeAudioCall[]
  /** Players prepared and not released. */
  live(): number[]
}

export function createFakeAudio(): FakeAudio {
  const calls: FakeAudioCall[] = []
  const live = new Set<number>()
  let count = 0
  return {
    calls,
    live: () => [...live],
    prepare(url: string): AudioPlayer {
      const player = ++count
      live.add(player)
      calls.push({ player, kind: 'prepare', url })
      return {
        play: () => void calls.push({ player, kind: 'play' }),
        seek: (seconds) => void calls.push({ player, kind: 'seek', seconds }),
        release: () => {
          // Deleting an absent number does nothing: a second release leaves `live` as it was but
          // is still recorded.
          live.delete(player)
          calls.push({ player, kind: 'release' })
        },
      }
    },
  }
}
