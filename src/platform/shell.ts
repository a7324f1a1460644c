// The page's shell (index.html): drawn over the app before its scripts arrive, it stays until the first
// screen has drawn itself in its place. A screen that draws its first content later than its mount (the
// home screen, whose first cards the shell shows) holds the shell until then.

const SHELL_ID = 'q-shell'
/** However the first screen fares, the shell never covers the app for longer than this. */
export const SHELL_LONGEST_MS = 3000

let holds = 0
let mounted = false
let timer: ReturnType<typeof setTimeout> | undefined

function remove(doc: Document): void {
  clearTimeout(timer)
  doc.getElementById(SHELL_ID)?.remove()
}

/** The app has started: whatever happens, the shell goes after `SHELL_LONGEST_MS`. */
export function startShellClock(doc: Document = document): void {
  clearTimeout(timer)
  timer = setTimeout(() => remove(doc), SHELL_LONGEST_MS)
}

/**
 * The first screen keeps the shell up until it calls the release it gets (more than once is fine); call
 * it before the screen has mounted.
 */
export function holdShell(doc: Document = document): () => void {
  holds++
  let released = false
  return () => {
    if (released) return
    released = true
    holds--
    if (mounted && holds === 0) remove(doc)
  }
}

/** A screen of the app has mounted (or failed to load): the shell goes, unless a screen holds it. */
export function screenMounted(doc: Document = document): void {
  mounted = true
  if (holds === 0) remove(doc)
}

/** Forgets every hold (tests). */
export function resetShell(): void {
  holds = 0
  mounted = false
  clearTimeout(timer)
}
