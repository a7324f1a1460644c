/*
 * Checks that the sound player keeps to a single audio element, never lets a failed play reach the
 * page, and goes silent for good once released. Each player is given a factory returning a real
 * audio element whose play, pause and load are replaced, so nothing sounds and the calls can be
 * counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSoundPlayer } from './sound'

// `play` is a plain function, not a spy: a spy would itself wait on the returned promise and so hide
// a rejection that the player forgot to handle.
function fakeAudio(play: () => Promise<void> | undefined = () => Promise.resolve()) {
  const el = document.createElement('audio')
  const calls = { play: 0 }
  el.play = (() => {
    calls.play++
    return play()
  }) as () => Promise<void>
  const spies = {
    pause: vi.spyOn(el, 'pause').mockImplementation(() => {}),
    load: vi.spyOn(el, 'load').mockImplementation(() => {}),
  }
  return { el, spies, calls }
}

describe('sound player', () => {
  it('uses one element for every sound, from its start', () => {
    const { el, calls } = fakeAudio()
    const make = vi.fn(() => el)
    const player = createSoundPlayer(make)
    player.load('/static/mp3/horizontal.wav')
    expect(calls.play).toBe(0)
    // Without an address, play repeats what load has already set; the two calls after it swap the
    // source on the same element.
    player.play()
    player.play('/static/mp3/horizontal-di.wav')
    player.play('/static/mp3/printer.wav', true)
    expect(make).toHaveBeenCalledTimes(1)
    expect(calls.play).toBe(3)
    // The attribute is compared because the src property would give the address resolved against
    // the page.
    expect(el.getAttribute('src')).toBe('/static/mp3/printer.wav')
    expect(el.loop).toBe(true)
  })

  it.each([
    ['rejects', () => Promise.reject(new DOMException('blocked', 'NotAllowedError'))],
    [
      'throws',
      () => {
        throw new Error('no audio')
      },
    ],
    ['returns nothing', () => undefined],
  ])('swallows a play that %s', async (_, play) => {
    const { el } = fakeAudio(play as () => Promise<void>)
    const player = createSoundPlayer(() => el)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    expect(() => player.play('/static/mp3/play.mp3')).not.toThrow()
    // Unhandled rejections are reported only after the pending promise callbacks have run, so the
    // test waits for one timer turn before it removes the listener.
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('is silent once released, and frees its element', () => {
    const { el, spies, calls } = fakeAudio()
    const player = createSoundPlayer(() => el)
    player.play('/static/mp3/play.mp3')
    player.release()
    expect(spies.pause).toHaveBeenCalled()
    expect(el.hasAttribute('src')).toBe(false)
    // Both calls must do nothing after the release: the count stays at the one play made before
    // it.
    player.play('/static/mp3/play.mp3')
    player.load('/static/mp3/play.mp3')
    expect(calls.play).toBe(1)
    expect(player.released).toBe(true)
  })

  // The element is made on first use, so releasing an unused player must not create one just to
  // free it.
  it('never creates an element when nothing was played', () => {
    const make = vi.fn(() => fakeAudio().el)
    createSoundPlayer(make).release()
    expect(make).not.toHaveBeenCalled()
  })
})
