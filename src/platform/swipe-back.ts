/*
 * Turns a touch that begins at the element's left edge and travels far enough to the right into
 * one call of `goBack`. The caller binds the returned ref to its element, which must be rendered
 * by the time the component mounts, since the listeners are attached then.
 */
import { onBeforeUnmount, onMounted, ref } from 'vue'

const EDGE_PX = 24
const MIN_DISTANCE_PX = 80

/** A swipe that starts at the left edge and goes right closes the top page, on touch devices. */
export function useSwipeBack(goBack: () => unknown) {
  const el = ref<HTMLElement | null>(null)
  let startX = -1
  let startY = 0
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0]
    const left = el.value?.getBoundingClientRect().left ?? 0
    // -1 means no swipe is under way; a second finger touching down also sets it.
    startX = t && t.clientX - left <= EDGE_PX && e.touches.length === 1 ? t.clientX : -1
    startY = t?.clientY ?? 0
  }
  const onEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0]
    if (startX < 0 || !t) return
    const dx = t.clientX - startX
    const dy = Math.abs(t.clientY - startY)
    startX = -1
    // Mostly level movement only: with dx 90, a drift of 44 px passes and 45 does not.
    if (dx >= MIN_DISTANCE_PX && dy < dx / 2) goBack()
  }
  onMounted(() => {
    el.value?.addEventListener('touchstart', onStart, { passive: true })
    el.value?.addEventListener('touchend', onEnd, { passive: true })
  })
  onBeforeUnmount(() => {
    el.value?.removeEventListener('touchstart', onStart)
    el.value?.removeEventListener('touchend', onEnd)
  })
  return el
}
