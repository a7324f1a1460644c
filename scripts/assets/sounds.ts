// Synthesises the app's sound effects: WAV by hand, MP3 through lamejs.
// Run: npx tsx scripts/assets/sounds.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, resolve } from 'node:path'
import vm from 'node:vm'
import { STATIC_DIR } from './pictures'

/**
 * Mono samples. The generators add layers on top of each other and may pass ±1 until `normalise`
 * scales the sum.
 */
type Signal = Float32Array

/** Seeded generator so that every run writes the same bytes. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing the unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including,
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function buffer(rate: number, seconds: number): Signal {
  return new Float32Array(Math.round(rate * seconds))
}

/** Adds a tone with partials (ratio, gain) and an attack/exponential-decay envelope. */
function tone(
  out: Signal,
  rate: number,
  start: number,
  freq: number,
  opts: {
    dur: number
    gain: number
    attack?: number
    decay?: number
    partials?: [number, number][]
    glide?: number
  },
): void {
  // With the default decay of a quarter of the duration, the exponential has fallen to e^-4, about
  // 2%, by the end.
  const { dur, gain, attack = 0.005, decay = dur / 4, partials = [[1, 1]], glide = 0 } = opts
  const s0 = Math.round(start * rate)
  const n = Math.round(dur * rate)
  // Each partial accumulates its own phase. Computing the sine from `t` directly would give the
  // wrong pitch while `freq` glides.
  const phases = partials.map(() => 0)
  // A tone that runs past the buffer is cut off there; the buffer does not grow.
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / rate
    // Linear rise over `attack`, exponential decay, and a linear fade over the last 10 ms so that
    // the tone does not stop with a click.
    const env = Math.min(1, t / attack) * Math.exp(-t / decay) * Math.min(1, (dur - t) / 0.01)
    // `glide` is the relative change by the end: 520 Hz with 1.2 rises to 520 * 2.2 = 1144 Hz.
    const f = freq * (1 + glide * (t / dur))
    let v = 0
    partials.forEach(([ratio, g], k) => {
      phases[k] += (2 * Math.PI * f * ratio) / rate
      v += Math.sin(phases[k]) * g
    })
    out[s0 + i] += v * env * gain
  }
}

/** Adds a burst of noise through a one-pole low-pass whose cut-off follows `cutoff(t)`. */
function noise(
  out: Signal,
  rate: number,
  start: number,
  dur: number,
  gain: number,
  rnd: () => number,
  cutoff: (t: number) => number,
  env: (t: number) => number,
  highpass = 0,
): void {
  const s0 = Math.round(start * rate)
  const n = Math.round(dur * rate)
  let lp = 0
  let hpPrev = 0
  let hpOut = 0
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / rate
    // One random number is drawn per sample, so changing the length of a burst also changes every
    // later sound that shares the same `rnd`.
    const x = rnd() * 2 - 1
    // Smoothing factor of the low-pass, nearer to 1 for a higher cut-off. Both `cutoff` and `env`
    // receive progress through the burst from 0 to 1, not seconds.
    const a = 1 - Math.exp((-2 * Math.PI * cutoff(t / dur)) / rate)
    lp += a * (x - lp)
    let y = lp
    // The optional high-pass works on the low-passed signal, leaving a band between the two
    // cut-offs. Zero skips it, which also avoids dividing by zero in `rc`.
    if (highpass > 0) {
      const rc = 1 / (2 * Math.PI * highpass)
      const k = rc / (rc + 1 / rate)
      hpOut = k * (hpOut + y - hpPrev)
      hpPrev = y
      y = hpOut
    }
    out[s0 + i] += y * gain * env(t / dur)
  }
}

/**
 * Scales the signal in place and returns the same array. Silence is left alone, since there is no
 * peak to divide by.
 */
function normalise(sig: Signal, peak = 0.89): Signal {
  let max = 0
  for (const v of sig) max = Math.max(max, Math.abs(v))
  if (max > 0) for (let i = 0; i < sig.length; i++) sig[i] = (sig[i] / max) * peak
  return sig
}

function toPcm16(sig: Signal): Int16Array {
  const pcm = new Int16Array(sig.length)
  for (let i = 0; i < sig.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(sig[i] * 32767)))
  return pcm
}

/** 16-bit mono PCM in a RIFF/WAVE container. */
export function encodeWav(sig: Signal, rate: number): Buffer {
  const pcm = toPcm16(sig)
  // A view on the samples' memory in the machine's own byte order; WAV expects little-endian.
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out the first 8 bytes of the 44-byte header, hence 36 plus the data.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  // Bytes per second: one channel of two bytes per sample, so 22050 Hz gives 44100.
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

interface Mp3Encoder {
  encodeBuffer(samples: Int16Array): Int8Array
  flush(): Int8Array
}
interface Lame {
  Mp3Encoder: new (channels: number, rate: number, kbps: number) => Mp3Encoder
}

// lamejs' CommonJS entry loses a global on modern Node; its single-file build works when run
// in a context of its own.
function loadLame(): Lame {
  const file = createRequire(import.meta.url).resolve('lamejs/lame.all.js')
  // This object serves as the script's global object, so the library's top-level `lamejs` shows up
  // as a property on it.
  const context: { lamejs?: Lame } = {}
  vm.createContext(context)
  vm.runInContext(readFileSync(file, 'utf8'), context)
  if (!context.lamejs) throw new Error('lamejs did not load')
  return context.lamejs
}

export function encodeMp3(sig: Signal, rate: number, kbps = 96): Buffer {
  const encoder = new (loadLame().Mp3Encoder)(1, rate, kbps)
  const pcm = toPcm16(sig)
  const parts: Buffer[] = []
  // An MPEG-1 Layer III frame holds 1152 samples. The last block may be shorter, and a call that
  // yields no bytes adds nothing to `parts`.
  const block = 1152
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + block))
    if (chunk.length) parts.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length))
  }
  // Has to come after the last block, as it hands over what the encoder still holds; without it
  // the end of the sound would be missing.
  const tail = encoder.flush()
  if (tail.length) parts.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length))
  return Buffer.concat(parts)
}

/**
 * Equal temperament: 12 semitones double the frequency, so `note(15)` is 440 * 2^1.25, about
 * 1046.5 Hz.
 */
const note = (semitonesFromA4: number) => 440 * Math.pow(2, semitonesFromA4 / 12)
const bell: [number, number][] = [
  [1, 1],
  [2, 0.35],
  [3.01, 0.18],
  [4.2, 0.08],
]

/** Start of the prize strip: a bright click, a short rise, then a wheel of slowing ticks. */
function play(rate: number): Signal {
  const out = buffer(rate, 2.4)
  const rnd = random(11)
  noise(
    out,
    rate,
    0,
    0.03,
    0.9,
    rnd,
    () => 6000,
    (t) => 1 - t,
  )
  tone(out, rate, 0, 1320, { dur: 0.08, gain: 0.5, decay: 0.02 })
  tone(out, rate, 0.02, 520, {
    dur: 0.35,
    gain: 0.35,
    decay: 0.15,
    glide: 1.2,
    partials: [
      [1, 1],
      [2, 0.3],
    ],
  })
  // Each gap is 9% longer than the one before, so ticks fall at 0.12, 0.165 and about 0.214 s, and
  // so on until 2.25 s.
  let t = 0.12
  let gap = 0.045
  while (t < 2.25) {
    tone(out, rate, t, 2100, { dur: 0.03, gain: 0.28, attack: 0.001, decay: 0.008 })
    noise(
      out,
      rate,
      t,
      0.012,
      0.25,
      rnd,
      () => 4500,
      (x) => 1 - x,
    )
    t += gap
    gap *= 1.09
  }
  // Starts at 2.0 s and lasts 0.4 s, ending exactly with the buffer.
  tone(out, rate, 2.0, note(15), { dur: 0.4, gain: 0.3, decay: 0.18, partials: bell })
  return normalise(out, 0.8)
}

/** Printer chatter, one second long and seamless when looped. */
function printer(rate: number): Signal {
  const out = buffer(rate, 1)
  const rnd = random(23)
  // 100 Hz hum: a whole number of cycles per loop, so the loop point does not click.
  for (let i = 0; i < out.length; i++) {
    const t = i / rate
    out[i] += 0.12 * Math.sin(2 * Math.PI * 100 * t) + 0.05 * Math.sin(2 * Math.PI * 200 * t + 0.5)
  }
  // The last of the twelve strokes starts at 0.02 + 11 * 0.055 = 0.625 s and ends at 0.66 s. The
  // paper feed then runs from 0.72 to 0.96 s, so only the hum crosses the loop point.
  for (let k = 0; k < 12; k++) {
    const start = 0.02 + k * 0.055
    noise(
      out,
      rate,
      start,
      0.035,
      0.9,
      rnd,
      () => 3200,
      (x) => Math.sin(Math.PI * x),
      700,
    )
    tone(out, rate, start, 900 + (k % 3) * 120, { dur: 0.03, gain: 0.12, attack: 0.001, decay: 0.01 })
  }
  // paper feed
  noise(
    out,
    rate,
    0.72,
    0.24,
    0.5,
    rnd,
    (x) => 1500 + 2500 * x,
    (x) => Math.sin(Math.PI * x),
    300,
  )
  return normalise(out, 0.7)
}

/** The rolling columns: a whoosh that swells and settles, with ticks that speed up then slow. */
function horizontal(rate: number): Signal {
  const out = buffer(rate, 3)
  const rnd = random(37)
  // The cut-off peaks at 2900 Hz about 42% of the way through and is back at 300 Hz from 83% on,
  // while the loudness peaks halfway.
  noise(
    out,
    rate,
    0,
    3,
    0.9,
    rnd,
    (x) => 300 + 2600 * Math.sin(Math.PI * Math.min(1, x * 1.2)),
    (x) => Math.pow(Math.sin(Math.PI * x), 1.5),
    120,
  )
  let t = 0.1
  while (t < 2.85) {
    const x = t / 3
    tone(out, rate, t, 1500 + 500 * Math.sin(Math.PI * x), {
      dur: 0.025,
      gain: 0.18,
      attack: 0.001,
      decay: 0.007,
    })
    // The gap is shortest, 25 ms, at x = 0.35 (1.05 s in). It starts near 63 ms and grows to about
    // 160 ms at the end. The constant part keeps `t` advancing, so the loop ends.
    t += 0.025 + 0.16 * Math.pow(Math.abs(x - 0.35) / 0.65, 2)
  }
  return normalise(out, 0.75)
}

/** One prize landing: a short bright 'di'. */
function di(rate: number): Signal {
  const out = buffer(rate, 0.28)
  tone(out, rate, 0, 1760, {
    dur: 0.27,
    gain: 0.6,
    attack: 0.002,
    decay: 0.06,
    partials: [
      [1, 1],
      [2, 0.25],
      [3, 0.08],
    ],
  })
  tone(out, rate, 0.045, 2637, { dur: 0.22, gain: 0.35, attack: 0.002, decay: 0.05 })
  return normalise(out, 0.8)
}

/** Congratulations: a rising major arpeggio into a ringing chord, with glitter on top. */
function congrats(rate: number): Signal {
  const out = buffer(rate, 2.2)
  const rnd = random(53)
  const arp = [3, 7, 10, 15, 19] // C5 E5 G5 C6 E6
  // Notes start 90 ms apart and last 0.5 s, so they overlap and the later ones still sound when
  // the chord enters at 0.5 s.
  arp.forEach((n, i) =>
    tone(out, rate, i * 0.09, note(n), { dur: 0.5, gain: 0.5, decay: 0.16, partials: bell }),
  )
  for (const n of [3, 7, 10, 15])
    tone(out, rate, 0.5, note(n), { dur: 1.65, gain: 0.32, decay: 0.6, partials: bell })
  tone(out, rate, 0.5, note(-9), {
    dur: 1.2,
    gain: 0.35,
    decay: 0.4,
    partials: [
      [1, 1],
      [2, 0.4],
    ],
  })
  for (let k = 0; k < 18; k++) {
    // The start time is drawn before the pitch, and both come from the generator that later feeds
    // the noise, so reordering these calls changes the output.
    const at = 0.5 + rnd() * 1.2
    tone(out, rate, at, note(27 + Math.floor(rnd() * 8)), {
      dur: 0.15,
      gain: 0.08,
      attack: 0.002,
      decay: 0.04,
    })
  }
  noise(
    out,
    rate,
    0.45,
    1.2,
    0.06,
    rnd,
    () => 9000,
    (x) => Math.exp(-3 * x),
    5000,
  )
  return normalise(out, 0.85)
}

/**
 * Every sound is rendered and encoded before the first write, so an encoder failure leaves
 * existing files untouched. The rate appears twice per entry and must match, or the pitch and
 * length come out wrong.
 */
export function writeSounds(): { name: string; bytes: number }[] {
  const files: [string, Buffer][] = [
    ['mp3/play.mp3', encodeMp3(play(44100), 44100)],
    ['mp3/printer.wav', encodeWav(printer(22050), 22050)],
    ['mp3/horizontal.wav', encodeWav(horizontal(22050), 22050)],
    ['mp3/horizontal-di.wav', encodeWav(di(22050), 22050)],
    ['shang/gx.mp3', encodeMp3(congrats(44100), 44100)],
  ]
  return files.map(([name, bytes]) => {
    const file = resolve(STATIC_DIR, name)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, bytes)
    return { name, bytes: bytes.length }
  })
}

// Writes files only when run as a script; importing the module has no such effect.
if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  for (const { name, bytes } of writeSounds()) console.log(`${name} ${(bytes / 1024).toFixed(1)} KiB`)
}
