/** A picture button of the side column: what it reports, what it says, its picture under the image root. */
export interface SideButton<K extends string = string> {
  key: K
  label: string
  img: string
}

/** Where the column sits: units (1/750 of the column) from the top, or over the home-indicator room at the bottom. */
export type SidePlace = { top: number } | { bottom: number }

/** The column's inline place; inline styles skip the stylesheet's unit step, so units are written as `var(--rpx)`. */
export function sideColumnStyle(place: SidePlace, layer: number) {
  return 'top' in place
    ? { zIndex: layer, top: `calc(${place.top} * var(--rpx))` }
    : { zIndex: layer, bottom: `calc(${place.bottom} * var(--rpx) + env(safe-area-inset-bottom))` }
}
