/*
 * Checks when the start-up shell leaves the document: after the mount once no hold is left, or
 * when its clock runs out. The shell module keeps its holds and mount flag between calls, so both
 * they and the markup are renewed before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdShell, resetShell, screenMounted, SHELL_LONGEST_MS, startShellClock } from './shell'

const shown = () => document.getElementById('q-shell') !== null

beforeEach(() => {
  resetShell()
  document.body.innerHTML = '<div id="app"></div><div id="q-shell"></div>'
})
afterEach(() => vi.useRealTimers())

describe('the page shell', () => {
  it('goes when the first screen has mounted, if nothing holds it', () => {
    expect(shown()).toBe(true)
    screenMounted()
    expect(shown()).toBe(false)
  })

  // In the third row the repeated release must not count for the other holder: two holds drop to
  // one and stay there, so the shell remains.
  it.each([
    ['released after the mount', ['hold', 'mount', 'release'], [true, true, false]],
    ['released before the mount', ['hold', 'release', 'mount'], [true, true, false]],
    ['released twice while another holds', ['hold', 'hold2', 'mount', 'release', 'release'], [true, true, true, true, true]],
    ['both released', ['hold', 'hold2', 'mount', 'release', 'release2'], [true, true, true, true, false]],
  ])('held by a screen: stays until %s', (_, steps, after) => {
    const releases: Record<string, () => void> = {}
    const seen = steps.map((step) => {
      if (step === 'hold') releases.release = holdShell()
      else if (step === 'hold2') releases.release2 = holdShell()
      else if (step === 'mount') screenMounted()
      else releases[step]()
      return shown()
    })
    expect(seen).toEqual(after)
  })

  it('never covers the app for longer than its clock, held or not', () => {
    vi.useFakeTimers()
    startShellClock()
    // The release is dropped on purpose, leaving the clock as the only way for the shell to go.
    holdShell()
    screenMounted()
    vi.advanceTimersByTime(SHELL_LONGEST_MS - 1)
    expect(shown()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(shown()).toBe(false)
  })
})
