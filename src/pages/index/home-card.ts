// What a home pool card shows besides its row's texts: the play's badge and how its cover loads. Free of
// the app's heavier modules, so that the page's first script can draw the first cards with it too.
import { PlayType } from '@contract/enums'

/** The corner badge of a pool's cover by its play type, or none. */
export function badgeOf(row: { play_type?: number | string }): string {
  if (Number(row.play_type) === PlayType.LuckyStar) return 'img/a7.png'
  if (Number(row.play_type) === PlayType.LordRelay) return 'img/a6.png'
  return ''
}

/** How the cover at position `i` loads: the first two are what a visitor sees first, the rest wait until in view. */
export function coverLoading(i: number) {
  return i < 2
    ? ({ loading: 'eager', fetchpriority: 'high', decoding: 'auto' } as const)
    : ({ loading: 'lazy', fetchpriority: 'low', decoding: 'async' } as const)
}
