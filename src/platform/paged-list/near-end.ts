/**
 * Whether the end of a list has come near the bottom of the frame it scrolls in. An
 * IntersectionObserver on the nearest scrolling ancestor does the watching, so nothing reads the
 * page's geometry while it scrolls; where there is none, a scroll listener measures instead.
 */

const SCROLLS = /auto|scroll|overlay/

/** The nearest ancestor of `el` that scrolls vertically; null when only the page itself scrolls. */
export function scrollFrameOf(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node && node !== document.documentElement; node = node.parentElement) {
    if (node === document.body) break
    if (SCROLLS.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

/** Whether `frame` (the page when null) is scrolled to its top. */
export function frameAtTop(frame: HTMLElement | null): boolean {
  const top = frame ? frame.scrollTop : (document.scrollingElement?.scrollTop ?? window.scrollY)
  return top <= 0
}

export interface NearEnd {
  /** The frame `sentinel` scrolls in (null for the page). */
  readonly frame: HTMLElement | null
  /** Looks again once new rows have been drawn: a short page may leave the end in sight. */
  recheck(): void
  stop(): void
}

/**
 * Calls `near` each time `sentinel` comes within `offset` pixels of the bottom of its scroll frame,
 * and on `recheck` while it is still there.
 */
export function watchNearEnd(sentinel: HTMLElement, offset: number, near: () => void): NearEnd {
  const frame = scrollFrameOf(sentinel)
  if (typeof IntersectionObserver === 'undefined') return measureOnScroll(sentinel, frame, offset, near)
  const observer = new IntersectionObserver(
    (records) => {
      if (records[records.length - 1]?.isIntersecting) near()
    },
    { root: frame, rootMargin: `0px 0px ${offset}px 0px` },
  )
  observer.observe(sentinel)
  return {
    frame,
    // Observing anew makes the observer report the sentinel's place after the next layout, when the
    // browser computes it anyway.
    recheck() {
      observer.unobserve(sentinel)
      observer.observe(sentinel)
    },
    stop: () => observer.disconnect(),
  }
}

function measureOnScroll(
  sentinel: HTMLElement,
  frame: HTMLElement | null,
  offset: number,
  near: () => void,
): NearEnd {
  const target: EventTarget = frame ?? window
  const check = () => {
    const bottom = frame ? frame.getBoundingClientRect().bottom : window.innerHeight
    if (sentinel.getBoundingClientRect().bottom - bottom <= offset) near()
  }
  target.addEventListener('scroll', check, { passive: true })
  check()
  return { frame, recheck: check, stop: () => target.removeEventListener('scroll', check) }
}
