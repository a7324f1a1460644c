/** A length in units (1/750 of the column) for an inline style, which the stylesheet's unit step never sees. */
export const unitLength = (units: number) => `calc(${units} * var(--rpx))`

/** The lengths a sheet's caller chooses, as the custom properties its stylesheet reads. */
export function sheetFrameStyle(opts: { maxHeight: string; gutter: number; closeSize: number }) {
  return {
    '--sheet-max-height': opts.maxHeight,
    '--sheet-gutter': unitLength(opts.gutter),
    '--sheet-close-size': unitLength(opts.closeSize),
  }
}

/** The sheets of the draw screens (the order, all prizes, the lord relay): as tall as the frame allows, with more room. */
export const DRAW_SHEET = { maxHeight: '100%', gutter: 30, closeSize: 48 } as const
