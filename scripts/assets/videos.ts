// Renders the two big-prize celebration videos frame by frame (SVG → PNG) and encodes them with
// ffmpeg (H.264, yuv420p, moov atom first so phones start playing at once).
// Run: npx tsx scripts/assets/videos.ts   (needs ffmpeg on PATH, or FFMPEG=/path/to/ffmpeg)
import { spawn } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { grades, shade, warm, white, type GradeLook } from './palette'
import { STATIC_DIR } from './pictures'
import { Defs, circle, ellipse, group, icon, path, rect, renderPng, sparkle, star, svgDoc } from './svg'

/**
 * Draws each frame purely from its time, rasterises it and pipes the PNGs into ffmpeg, which adds
 * a silent audio track and writes an MP4. Control runs from writeVideos to encode, which builds
 * one set of particles per video and calls frame for each time step. No state carries over between
 * frames, so stillFrame can show any moment on its own and match the video.
 */
const W = 540
/**
 * Width and height must stay even, because yuv420p stores colour at half size in both directions.
 */
const H = 960
const FPS = 24
const SECONDS = 3.5

/**
 * angle is in radians, delay in seconds and spin in degrees per second, quartered for sparkles.
 * speed acts as the distance flown in pixels, not as a rate.
 */
interface Particle {
  angle: number
  speed: number
  size: number
  delay: number
  spin: number
  colour: string
  kind: 'star' | 'sparkle' | 'confetti'
}

/**
 * Returns values from 0 up to but not including 1, and the same seed repeats the same sequence.
 * The unsigned shifts and Math.imul keep the arithmetic in 32 bits.
 */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const clamp01 = (x: number) => Math.max(0, Math.min(1, x))
/**
 * Goes from 0 to 1 but peaks near 1.12 at about x = 0.56 before settling. Callers clamp x first.
 */
const easeOutBack = (x: number) => {
  const c = 1.9
  return 1 + (c + 1) * Math.pow(x - 1, 3) + c * Math.pow(x - 1, 2)
}
const easeOut = (x: number) => 1 - Math.pow(1 - x, 3)

function particles(g: GradeLook, seed: number): Particle[] {
  const rnd = random(seed)
  const colours = [g.main, g.light, white, warm.sunLight, g.light]
  // Random draws happen in property order, so adding or moving a rnd() call changes the whole
  // burst. Colour and kind cycle by index instead.
  return Array.from({ length: 70 }, (_, i) => ({
    angle: rnd() * Math.PI * 2,
    speed: 180 + rnd() * 420,
    size: 6 + rnd() * 16,
    delay: 0.35 + rnd() * 1.4,
    spin: (rnd() - 0.5) * 720,
    colour: colours[i % colours.length],
    kind: (['star', 'sparkle', 'confetti'] as const)[i % 3],
  }))
}

/**
 * Draws around (0, 0), since frame does the placing and scaling, and registers its gradients in
 * that frame's Defs.
 */
type Emblem = (d: Defs, g: GradeLook) => string

/** Grade 101: a faceted jewel under a crown. */
const jewel: Emblem = (d, g) =>
  path('M-110 -40 L-60 -100 H60 L110 -40 L0 110 Z', {
    fill: d.linear([g.light, g.main, g.deep], 90),
    stroke: white,
    'stroke-width': 8,
    'stroke-linejoin': 'round',
  }) +
  path('M-110 -40 H110 M-60 -100 L-30 -40 L0 110 L30 -40 L60 -100 M-30 -40 L0 -100 L30 -40', {
    fill: 'none',
    stroke: white,
    'stroke-width': 3,
    opacity: 0.55,
    'stroke-linejoin': 'round',
  }) +
  path('M-70 -48 L-48 -88 H-10 L-32 -48 Z', { fill: white, opacity: 0.45 }) +
  group(icon('crown', 0, 0, 24, shade(warm.sun, -0.35), 1.2, d.linear([warm.sunLight, warm.sun], 90)), {
    transform: 'translate(-66 -205) scale(5.5)',
  })

/** Grade 102: a golden star with wings. */
const wingedStar: Emblem = (d, g) => {
  const wing = (side: 1 | -1) =>
    path(
      `M${side * 60} -10 Q${side * 150} -80 ${side * 200} -40 Q${side * 170} -20 ${side * 185} 5 Q${side * 150} 0 ${side * 165} 30 Q${side * 120} 25 ${side * 125} 55 Q${side * 90} 40 ${side * 60} 40 Z`,
      { fill: d.linear([white, g.light], 90), stroke: g.main, 'stroke-width': 5, 'stroke-linejoin': 'round' },
    )
  return (
    wing(-1) +
    wing(1) +
    star(0, 8, 120, { fill: d.linear([g.light, g.main, g.deep], 90), stroke: white, 'stroke-width': 9 }) +
    star(0, 8, 62, { fill: white, opacity: 0.35 }) +
    ellipse(-30, -40, 26, 12, { fill: white, opacity: 0.6, transform: 'rotate(-30 -30 -40)' })
  )
}

function frame(t: number, g: GradeLook, emblem: Emblem, parts: Particle[]): string {
  const d = new Defs()
  const cx = W / 2
  const cy = H * 0.44
  const bg = d.radial([shade(g.main, -0.35), shade(g.deep, -0.6), '#0B0610'], undefined, 0.5, 0.44, 0.75)
  let s = rect(0, 0, W, H, 0, { fill: bg })

  // Rotating rays behind everything.
  const rayAlpha = 0.22 * clamp01(t / 0.6)
  const rays: string[] = []
  const n = 18
  const rot = t * 0.5
  for (let i = 0; i < n; i++) {
    const a1 = rot + (i / n) * Math.PI * 2
    // Each of the 18 sectors spans 20 degrees and holds a wedge of 10 / 1.4, about 7.1 degrees.
    // The length of 1200 reaches past every corner.
    const a2 = a1 + Math.PI / n / 1.4
    rays.push(
      `M${cx} ${cy} L${cx + 1200 * Math.cos(a1)} ${cy + 1200 * Math.sin(a1)} L${cx + 1200 * Math.cos(a2)} ${cy + 1200 * Math.sin(a2)} Z`,
    )
  }
  s += path(rays.join(' '), { fill: g.light, opacity: rayAlpha })

  // Glow that flares when the emblem lands, then breathes.
  const flare = Math.exp(-Math.pow((t - 0.75) / 0.25, 2))
  const breathe = 0.75 + 0.15 * Math.sin(t * 5)
  s += circle(cx, cy, 330, {
    fill: d.radial([g.light, g.main, g.main], [0.9, 0.35, 0], 0.5, 0.5, 0.5),
    opacity: clamp01(t / 0.5) * (breathe + flare * 0.5),
  })

  // Shock rings.
  for (const start of [0.55, 1.35, 2.15]) {
    // A ring lives 1.1 seconds. Halfway through, its radius is 80 + 420 × 0.875 = 447.5, its
    // stroke 8 and its opacity 0.35.
    const x = (t - start) / 1.1
    if (x > 0 && x < 1) {
      s += circle(cx, cy, 80 + 420 * easeOut(x), {
        fill: 'none',
        stroke: white,
        'stroke-width': 14 * (1 - x) + 1,
        opacity: 0.7 * (1 - x),
      })
    }
  }

  // Particles bursting outward and drifting down.
  for (const p of parts) {
    const x = t - p.delay
    if (x <= 0) continue
    // Outward flight ends after 1.6 seconds, while the fall added to py keeps growing with the
    // square of the time.
    const dist = p.speed * easeOut(Math.min(1, x / 1.6)) + 30
    const px = cx + Math.cos(p.angle) * dist
    const py = cy + Math.sin(p.angle) * dist + 60 * x * x
    // Opaque for the first 0.6 seconds after launch, gone at 2.1.
    const alpha = clamp01(1.4 - x / 1.5)
    if (alpha <= 0) continue
    const r = p.size * (0.6 + 0.4 * Math.min(1, x * 3))
    const spin = p.spin * x
    if (p.kind === 'star')
      s += group(star(0, 0, r, { fill: p.colour }), {
        transform: `translate(${px} ${py}) rotate(${spin})`,
        opacity: alpha,
      })
    else if (p.kind === 'sparkle')
      s += group(sparkle(0, 0, r * 1.2, p.colour), {
        transform: `translate(${px} ${py}) rotate(${spin / 4})`,
        opacity: alpha,
      })
    else
      s += rect(px - r / 2, py - r / 4, r, r / 2, 2, {
        fill: p.colour,
        opacity: alpha,
        transform: `rotate(${spin} ${px} ${py})`,
      })
  }

  // The emblem drops in with a springy overshoot and then floats.
  const inT = clamp01((t - 0.2) / 0.6)
  if (inT > 0) {
    // Settles around 1.25 with a 3% pulse, after the overshoot has taken it to about 1.4.
    const scale = 1.25 * easeOutBack(inT) * (1 + 0.03 * Math.sin(t * 4))
    const bob = 6 * Math.sin(t * 3)
    s += group(emblem(d, g), { transform: `translate(${cx} ${cy + bob}) scale(${scale.toFixed(4)})` })
  }

  // A light sweep across the emblem.
  const sweep = (t - 1.1) / 0.7
  if (sweep > 0 && sweep < 1) {
    const x = cx - 260 + 520 * sweep
    s += path(
      `M${x - 30} ${cy - 240} L${x + 30} ${cy - 240} L${x - 50} ${cy + 240} L${x - 110} ${cy + 240} Z`,
      { fill: white, opacity: 0.25 * Math.sin(Math.PI * sweep) },
    )
  }

  // Ribbon of stars under the emblem.
  const stars = clamp01((t - 0.9) / 0.5)
  // The stars pop in one after another, 0.1 seconds each from t = 0.9. At 1.15 the first two are
  // complete and the third is halfway.
  for (let i = 0; i < 5; i++) {
    const k = clamp01(stars * 5 - i)
    if (k <= 0) continue
    const x = cx + (i - 2) * 70
    const y = cy + 250 + Math.abs(i - 2) * -14
    s += star(x, y, 26 * easeOutBack(k), {
      fill: i === 2 ? warm.sunLight : g.light,
      stroke: white,
      'stroke-width': 3,
    })
  }

  // Fade from and to black.
  const fade = Math.max(clamp01(1 - t / 0.25), clamp01((t - (SECONDS - 0.35)) / 0.35))
  // Drawn last to cover everything: frame 0 is fully black, and the picture is clear from 0.25 to
  // 3.15 seconds.
  if (fade > 0) s += rect(0, 0, W, H, 0, { fill: '#000000', opacity: fade })
  return svgDoc(W, H, d, s)
}

function ffmpegPath(): string {
  return process.env.FFMPEG || 'ffmpeg'
}

async function encode(name: string, g: GradeLook, emblem: Emblem, seed: number): Promise<number> {
  const file = resolve(STATIC_DIR, name)
  mkdirSync(dirname(file), { recursive: true })
  // Order matters: options ahead of an -i describe that input, and those after the last one the
  // output. The silent source never ends, so -shortest stops the file with the pictures.
  const args = [
    '-y',
    '-v',
    'error',
    '-f',
    'image2pipe',
    '-framerate',
    String(FPS),
    '-c:v',
    'png',
    '-i',
    '-',
    '-f',
    'lavfi',
    '-i',
    'anullsrc=r=44100:cl=mono',
    '-shortest',
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '27',
    '-profile:v',
    'main',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '24k',
    '-movflags',
    '+faststart',
    file,
  ]
  const proc = spawn(ffmpegPath(), args, { stdio: ['pipe', 'inherit', 'inherit'] })
  const done = new Promise<void>((ok, fail) => {
    proc.on('error', fail)
    proc.on('close', (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg exited with ${code}`))))
  })
  const parts = particles(g, seed)
  const frames = Math.round(FPS * SECONDS)
  for (let i = 0; i < frames; i++) {
    const png = renderPng(frame(i / FPS, g, emblem, parts))
    // A false return means the pipe's buffer is full; waiting for drain keeps PNGs from piling up
    // in memory.
    if (!proc.stdin.write(png)) await new Promise((ok) => proc.stdin.once('drain', ok))
  }
  // Ending the input tells ffmpeg that the frames are over, and it would wait for more otherwise.
  // The size is read only after it exits, when the file is complete.
  proc.stdin.end()
  await done
  return statSync(file).size
}

export async function writeVideos(): Promise<{ name: string; bytes: number }[]> {
  // The seeds equal the grade numbers because stillFrame derives its seed from the grade.
  const jobs: [string, GradeLook, Emblem, number][] = [
    ['mp4/shenhua.mp4', grades['101'], jewel, 101],
    ['mp4/chuanshuo.mp4', grades['102'], wingedStar, 102],
  ]
  return Promise.all(
    jobs.map(async ([name, g, e, seed]) => ({ name, bytes: await encode(name, g, e, seed) })),
  )
}

/** One still frame, for checking the look without encoding. */
export function stillFrame(grade: '101' | '102', t: number): Buffer {
  const g = grades[grade]
  return renderPng(frame(t, g, grade === '101' ? jewel : wingedStar, particles(g, Number(grade))))
}

// True only when this module is the script being run, so importing it starts no encoding.
if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  writeVideos().then(
    (out) => out.forEach(({ name, bytes }) => console.log(`${name} ${(bytes / 1024).toFixed(0)} KiB`)),
    (err: unknown) => {
      console.error(err)
      process.exitCode = 1
    },
  )
}
