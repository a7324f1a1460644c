// The reveal's one audio player. Sounds are decoration: a refused or failed play is dropped and
// nothing ever waits on one.

export interface SoundPlayer {
  /** Loads a sound and holds it at its start. */
  load(src: string, loop?: boolean): void
  /** Plays the loaded sound from its start, or loads and plays `src`. */
  play(src?: string, loop?: boolean): void
  /** Frees the player; it stays silent afterwards. */
  release(): void
  readonly released: boolean
}

export type AudioFactory = () => HTMLAudioElement

const defaultFactory: AudioFactory = () => new Audio()

export function createSoundPlayer(make: AudioFactory = defaultFactory): SoundPlayer {
  let audio: HTMLAudioElement | null = null
  let released = false

  const element = (): HTMLAudioElement | null => {
    if (released) return null
    if (!audio) {
      try {
        audio = make()
        audio.preload = 'auto'
      } catch {
        released = true
        return null
      }
    }
    return audio
  }

  const setSource = (el: HTMLAudioElement, src: string, loop: boolean) => {
    el.loop = loop
    if (el.getAttribute('src') !== src) el.src = src
  }

  const swallow = (p: Promise<void> | undefined) => {
    p?.catch(() => {})
  }

  return {
    load(src, loop = false) {
      const el = element()
      if (!el) return
      try {
        el.pause()
        setSource(el, src, loop)
        el.currentTime = 0
      } catch {
        // a player that cannot seek yet starts at 0 anyway
      }
    },
    play(src, loop = false) {
      const el = element()
      if (!el) return
      try {
        if (src) setSource(el, src, loop)
        el.currentTime = 0
      } catch {
        // as above
      }
      try {
        swallow(el.play())
      } catch {
        // old engines throw instead of rejecting
      }
    },
    release() {
      if (released) return
      released = true
      if (!audio) return
      try {
        audio.pause()
        audio.removeAttribute('src')
        audio.load()
      } catch {
        // already gone
      }
      audio = null
    },
    get released() {
      return released
    },
  }
}
