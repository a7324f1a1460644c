// The user's wish for less motion, read by the timelines driven from script (CSS reads it through
// `@media (prefers-reduced-motion: reduce)`).

/** The short fade that stands in for movement when less motion is asked for (the `--q-fade-ms` of frame.css). */
export const REDUCED_FADE_MS = 200

const QUERY = '(prefers-reduced-motion: reduce)'

/** Whether the user asked for less motion: slides, rolls and zooms give way to a short fade. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia(QUERY).matches
  )
}

/** A movement's length as it is played: `ms`, or the short fade (never longer than `ms`) when less motion is asked for. */
export function motionMs(ms: number): number {
  return prefersReducedMotion() ? Math.min(ms, REDUCED_FADE_MS) : ms
}
