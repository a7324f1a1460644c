/** A picture button of the side column: what it reports, what it says, its picture under the image root. */
export interface SideButton<K extends string = string> {
  key: K
  label: string
  img: string
}

/** Where the column sits: units (1/750 of the column) from the top, or over the home-indicator room at the bottom. */
export type SidePlace = { top: number } | { bottom: number }

/** The side of a button in units when the screen does not choose one. */
export const SIDE_BUTTON_UNITS = 88

/**
 * The column's inline place, and the side of its buttons when it is not the usual one; inline styles
 * skip the stylesheet's unit step, so units are written as `var(--rpx)`.
 */
export function sideColumnStyle(place: SidePlace, layer: number, size = SIDE_BUTTON_UNITS) {
  const placed =
    'top' in place
      ? { zIndex: layer, top: `calc(${place.top} * var(--rpx))` }
      : { zIndex: layer, bottom: `calc(${place.bottom} * var(--rpx) + env(safe-area-inset-bottom))` }
  return size === SIDE_BUTTON_UNITS ? placed : { ...placed, '--side-button': `calc(${size} * var(--rpx))` }
}
