/**
 * The stacking order for a layer that must stand above the popups already open, as the next popup
 * would: one above the highest inline z-index the popup library gave its popups and masks (it starts
 * at 2000). Reads inline styles only, so it costs no style or layout work at the start of a reveal.
 */
export function nextLayerZIndex(root: ParentNode = document): number {
  let top = 2000
  for (const el of root.querySelectorAll<HTMLElement>('.van-popup, .van-overlay')) {
    const z = Number.parseInt(el.style.zIndex, 10)
    if (Number.isFinite(z) && z > top) top = z
  }
  return top + 1
}
