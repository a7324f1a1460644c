// Draws the shop's goods: pool covers (infinite, card club, match pairs), rare trading cards and
// single prize pictures. Every picture comes from a seeded generator, so reruns are identical and
// neighbouring covers still differ in colour, layout and cast.
// Run: npx tsx scripts/assets/goods.ts [name-filter]
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { ink, mix, shade, warm, white } from './palette'
import { STATIC_DIR, pictureSvg, type Picture } from './pictures'
import { renderIndexedPng } from './png'
import { Defs, circle, ellipse, group, path, rect, sparkle, star, strokeText } from './svg'

// ---------------------------------------------------------------------------------------------
// Seeded randomness

export class Rng {
  /**
   * The whole state of the generator, kept as an unsigned 32-bit number. Equal seeds therefore
   * give equal sequences, and one draw added, removed or moved in a drawing function shifts the
   * choices that come after it in that picture.
   */
  private a: number

  /**
   * `>>> 0` folds the seed into the range 0 to 4294967295: a fraction is dropped and -1 becomes
   * 4294967295.
   */
  constructor(seed: number) {
    this.a = seed >>> 0
  }

  /**
   * Moves the state on by a fixed step, then scrambles a copy of it with shifts and
   * multiplications. `Math.imul` keeps the low 32 bits of a product, which plain `*` would lose to
   * rounding on large factors. The last `>>> 0` makes the result unsigned, so dividing by 2^32
   * gives a value from 0 up to but not including 1.
   */
  next(): number {
    this.a = (this.a + 0x6d2b79f5) >>> 0
    let t = this.a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /**
   * Starts at `lo` and stops short of `hi`, because `next` stays below 1. Uses one draw.
   */
  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next()
  }

  /**
   * Both ends can come up. The upper bound is raised by one because `range` stops short of it:
   * int(0, 2) floors a value from 0 to just under 3. `Math.floor` also keeps the shares equal
   * below zero, where truncating would favour 0.
   */
  int(lo: number, hi: number): number {
    return Math.floor(this.range(lo, hi + 1))
  }

  /**
   * An item listed twice is twice as likely, which `randomLook` uses for its weights. The list
   * must not be empty: the index would be 0 and the result undefined in spite of the type.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]
  }

  /**
   * 0 can't succeed and 1 can't fail, since a draw lies from 0 to just under 1. One draw is used
   * whatever the outcome.
   */
  chance(p: number): boolean {
    return this.next() < p
  }

  /**
   * A Fisher-Yates shuffle on a copy, so shared lists such as `themeColours` and `kinds` keep
   * their order. Position `i` swaps with one from 0 to `i`, itself included, which gives the
   * orders equal chances. A list of n items costs n - 1 draws.
   */
  shuffle<T>(items: readonly T[]): T[] {
    const out = [...items]
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1))
      ;[out[i], out[j]] = [out[j], out[i]]
    }
    return out
  }
}

// ---------------------------------------------------------------------------------------------
// Small helpers

const f2 = (n: number) => Number(n.toFixed(2))

/**
 * SVG applies such a list from right to left: the body is scaled, then turned about its own
 * origin, then moved. So `x` and `y` are in the parent's units, whatever the scale. Parts that
 * would change nothing are left out: at(90, 20) gives just `translate(90 20)`. The scale is
 * rounded to two decimals as well, so 26 / 120 becomes 0.22.
 */
function at(x: number, y: number, s = 1, rot = 0): string {
  return `translate(${f2(x)} ${f2(y)})${rot ? ` rotate(${f2(rot)})` : ''}${s !== 1 ? ` scale(${f2(s)})` : ''}`
}

/**
 * Expects a body drawn around (0, 0), because that point lands on (`x`, `y`) and is the centre of
 * the turn and the scaling.
 */
function place(body: string, x: number, y: number, s = 1, rot = 0): string {
  return group(body, { transform: at(x, y, s, rot) })
}

/**
 * Paints the body and then its reflection across x = 0. Callers draw the left half with negative x
 * and get the right half from here. It must run before the part is moved into place, or the copy
 * lands on the far side of the canvas origin.
 */
function mirror(body: string): string {
  return body + group(body, { transform: 'scale(-1 1)' })
}

/** Top-lit glossy fill, the house look for rounded bodies. */
function glossFill(d: Defs, base: string, strength = 1): string {
  // `strength` scales the highlight and the shadow together: plush bodies pass 0.5, which gives a
  // lightening of 0.2 and a darkening of 0.06 around the same base colour.
  return d.linear([shade(base, 0.4 * strength), base, shade(base, -0.12 * strength)], 90, [0, 0.55, 1])
}

/**
 * `extra` is spread last, so a caller can add attributes such as a dash pattern or replace one of
 * the defaults.
 */
function line(d: string, color: string, width: number, extra: Record<string, string | number> = {}): string {
  return path(d, {
    fill: 'none',
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  })
}

/**
 * The shadow is a fifth as high as it is wide. Callers put it first in their sum, because later
 * strings paint over earlier ones.
 */
function groundShadow(cx: number, cy: number, rx: number, opacity = 0.14): string {
  return ellipse(cx, cy, rx, rx * 0.2, { fill: '#5A2E14', opacity })
}

/**
 * Draws `count` wedges from the centre, with gaps as wide as the wedges: a step is 2π / count and
 * a wedge covers half of it. With 12 rays that is 15 degrees of ray and 15 of gap. `turn` counts
 * in steps, so 0.25 turns the fan by a quarter of a step. Callers pass a radius that reaches
 * beyond the area and mostly rely on a clip or the canvas edge to cut it.
 */
function rays(
  cx: number,
  cy: number,
  count: number,
  radius: number,
  fill: string,
  opacity: number,
  turn = 0,
): string {
  const parts: string[] = []
  for (let i = 0; i < count; i++) {
    const a1 = ((i + turn) / count) * Math.PI * 2
    const a2 = a1 + Math.PI / count
    parts.push(
      `M${f2(cx)} ${f2(cy)} L${f2(cx + radius * Math.cos(a1))} ${f2(cy + radius * Math.sin(a1))} L${f2(cx + radius * Math.cos(a2))} ${f2(cy + radius * Math.sin(a2))} Z`,
    )
  }
  return path(parts.join(' '), { fill, opacity })
}

const outlineOf = (base: string) => shade(base, -0.32)

// ---------------------------------------------------------------------------------------------
// Characters: chibi figures with a big round head. Drawn around (0, 0) in a 100-unit head; the
// full figure stands with its feet near y = 74 and the ears reach up to about y = -90.

const kinds = [
  'cat',
  'bear',
  'bunny',
  'panda',
  'robot',
  'dino',
  'ghost',
  'chick',
  'frog',
  'penguin',
  'fox',
  'alien',
] as const
/**
 * Taken from the list, so a kind added there must also get an entry in `kindColours` and
 * `allowedAcc` to compile. `headParts` would still accept it and draw the plain round head. A
 * longer list also changes what `rng.pick(kinds)` and the shuffles in `castOf` return, and with
 * that existing pictures.
 */
type Kind = (typeof kinds)[number]
type Eyes = 'dot' | 'shine' | 'happy' | 'wink' | 'star' | 'sleepy'
type Mouth = 'smile' | 'open' | 'cat' | 'o' | 'tongue'
type Acc = 'none' | 'bow' | 'crown' | 'leaf' | 'flower' | 'star' | 'hat' | 'headphones' | 'glasses'
type Hold = 'none' | 'heart' | 'lollipop' | 'star'

/**
 * Holds the random choices about a character, made before drawing starts. `headSvg` and
 * `figureSvg` take a Look and no generator, so one Look can be drawn more than once with the same
 * features, as on both sides of a phone or on a matched pair of cards.
 */
interface Look {
  kind: Kind
  body: string
  belly: string
  accent: string
  eyes: Eyes
  mouth: Mouth
  acc: Acc
  hold: Hold
  blush: boolean
  /** Tabby stripes, a floppy ear, spots: a per-kind extra. */
  extra: boolean
  /**
   * Raises the arm on the right of the picture; `figureSvg` then moves a held item to the other
   * hand.
   */
  wave: boolean
  /**
   * Degrees the head leans in `figureSvg`. Pictures that show just a head ignore it and pass their
   * own angle to `place`.
   */
  tilt: number
}

/**
 * `randomLook` picks the body colour from these lists, so none may be empty. The panda's list has
 * one entry, yet the pick still uses a draw, which keeps later choices in step with those of other
 * kinds.
 */
const kindColours: Record<Kind, string[]> = {
  cat: ['#FFB366', '#C9BFD9', '#FFE0B0', '#9A8A9E', '#FFD1DC'],
  bear: ['#C98A5A', '#E8B36B', '#FFB6C8', '#A7D8F0'],
  bunny: ['#FFF7F2', '#FFC9DA', '#DCCBFF', '#FFE6A8'],
  panda: ['#FFFFFF'],
  robot: ['#8EC9FF', '#8BE8CF', '#D5DCE6', '#FFB39A'],
  dino: ['#7FD98A', '#8BD8E8', '#C3A8FF', '#FFB06B'],
  ghost: ['#FBF8FF', '#ECE4FF', '#E2F7F2'],
  chick: ['#FFD84D', '#FFE58A'],
  frog: ['#8FD86A', '#6CCBA0', '#F2A7C3'],
  penguin: ['#55649A', '#3F7FB5', '#6B5B8F'],
  fox: ['#FF9A4D', '#F2C14E', '#E9735F'],
  alien: ['#9BE37A', '#B79BFF', '#7FE0E0'],
}

const accents = [warm.coral, warm.pink, warm.sky, warm.mint, warm.violet, warm.sun, warm.berry]

/**
 * Which accessories suit a kind's ears, horns and eyes. `randomLook` removes 'none' before
 * picking, since going without is decided by a separate chance, so a list needs at least one other
 * entry. A tweak given to `lookOf` bypasses this table; `plush` keeps to 'bow', 'flower' and
 * 'star', which its kinds list here.
 */
const allowedAcc: Record<Kind, Acc[]> = {
  cat: ['none', 'bow', 'crown', 'leaf', 'flower', 'star', 'hat', 'headphones', 'glasses'],
  bear: ['none', 'bow', 'crown', 'leaf', 'flower', 'star', 'hat', 'headphones', 'glasses'],
  bunny: ['none', 'bow', 'flower', 'star', 'glasses'],
  panda: ['none', 'bow', 'crown', 'leaf', 'flower', 'star', 'hat', 'headphones'],
  robot: ['none', 'bow', 'leaf', 'star', 'headphones'],
  dino: ['none', 'bow', 'flower', 'star', 'glasses', 'headphones'],
  ghost: ['none', 'bow', 'crown', 'hat', 'flower', 'star'],
  chick: ['none', 'bow', 'flower', 'star', 'glasses'],
  frog: ['none', 'crown', 'bow', 'flower'],
  penguin: ['none', 'bow', 'crown', 'hat', 'headphones', 'star', 'glasses'],
  fox: ['none', 'bow', 'crown', 'leaf', 'flower', 'star', 'hat', 'headphones', 'glasses'],
  alien: ['none', 'bow', 'star', 'glasses', 'flower'],
}

/**
 * The order of the draws is part of the result: moving a property changes characters made from the
 * same seed. A missing `kind` costs one draw more, because the default is evaluated at the call.
 * The accessory and the held item take a second draw just when their chance succeeds, so the
 * number of draws differs from one character to the next.
 */
function randomLook(rng: Rng, kind: Kind = rng.pick(kinds)): Look {
  const body = rng.pick(kindColours[kind])
  const accent = rng.pick(accents)
  const belly =
    kind === 'penguin' ? '#FFFFFF' : kind === 'dino' ? mix(body, '#FFF3C4', 0.65) : mix(body, white, 0.62)
  return {
    kind,
    body,
    belly,
    accent,
    eyes: rng.pick<Eyes>(['dot', 'shine', 'shine', 'happy', 'wink', 'star', 'sleepy', 'dot']),
    mouth:
      kind === 'cat' || kind === 'bunny'
        ? rng.pick<Mouth>(['cat', 'cat', 'open', 'o'])
        : rng.pick<Mouth>(['smile', 'open', 'o', 'tongue', 'smile']),
    acc: rng.chance(0.75) ? rng.pick(allowedAcc[kind].filter((a) => a !== 'none')) : 'none',
    hold: rng.chance(0.35) ? rng.pick<Hold>(['heart', 'lollipop', 'star']) : 'none',
    blush: rng.chance(0.8),
    extra: rng.chance(0.5),
    wave: rng.chance(0.35),
    tilt: rng.range(-9, 9),
  }
}

const blushColour = '#FF8FA8'
const mouthColour = '#8A3B3B'
const tongueColour = '#FF8FA0'

/** `glow` is for screen faces: the eyes are light, so their shading must be too. */
function eyePair(style: Eyes, ex: number, ey: number, s: number, colour: string, glow = false): string {
  const hi = white
  // Draws a single eye around (`x`, `ey`), with offsets and sizes scaled by `s`. The style is a
  // parameter of its own because a wink needs a different one on each side.
  const one = (x: number, kind: Eyes): string => {
    switch (kind) {
      case 'dot':
        return (
          ellipse(x, ey, 5.5 * s, 7 * s, { fill: colour }) +
          circle(x - 1.8 * s, ey - 2.6 * s, 2 * s, { fill: hi, opacity: glow ? 0.6 : 1 })
        )
      case 'shine':
        return (
          ellipse(x, ey, 7.5 * s, 9.5 * s, { fill: colour }) +
          ellipse(x, ey + 4 * s, 5 * s, 3.5 * s, {
            fill: glow ? white : '#7A5A8A',
            opacity: glow ? 0.3 : 0.55,
          }) +
          circle(x - 2.6 * s, ey - 3.6 * s, 3.3 * s, { fill: hi }) +
          circle(x + 2.8 * s, ey + 2.2 * s, 1.5 * s, { fill: hi })
        )
      case 'happy':
        // The ends lie below the middle and the control point above, so the arc bulges upwards
        // like a laughing eye. 'sleepy' below turns this round.
        return line(
          `M${x - 7 * s} ${ey + 2 * s} Q${x} ${ey - 8 * s} ${x + 7 * s} ${ey + 2 * s}`,
          colour,
          3.4 * s,
        )
      case 'sleepy':
        return line(
          `M${x - 7 * s} ${ey - 1 * s} Q${x} ${ey + 6 * s} ${x + 7 * s} ${ey - 1 * s}`,
          colour,
          3.2 * s,
        )
      case 'star':
        return (
          star(x, ey, 8.5 * s, { fill: colour }, 5, 0.5) +
          circle(x - 2 * s, ey - 2.5 * s, 1.8 * s, { fill: hi })
        )
      // Reached for the open eye of a wink; the closed one is chosen below.
      case 'wink':
        return one(x, 'shine')
    }
  }
  // A wink closes the eye on the right of the picture. The two eyes are drawn separately and not
  // mirrored, so their highlights sit on the same side, as if lit by one lamp.
  const right = style === 'wink' ? one(ex, 'happy') : one(ex, style)
  return one(-ex, style) + right
}

/**
 * The mouth is centred on x = 0 and `y` is the height of its corners. A curve reaches half way to
 * its control point: a smile at y = 13 has the control point at 19 and its lowest point at 16. 'o'
 * and 'open' use the fixed mouth colour and ignore `colour`, which matters on the robot's dark
 * screen.
 */
function mouthSvg(style: Mouth, y: number, colour: string, s = 1): string {
  switch (style) {
    case 'smile':
      return line(`M${-6 * s} ${y} Q0 ${y + 6 * s} ${6 * s} ${y}`, colour, 3 * s)
    case 'cat':
      return line(
        `M${-9 * s} ${y} Q${-4.5 * s} ${y + 6 * s} 0 ${y} Q${4.5 * s} ${y + 6 * s} ${9 * s} ${y}`,
        colour,
        2.8 * s,
      )
    case 'o':
      return ellipse(0, y + 2.5 * s, 3.6 * s, 4.6 * s, { fill: mouthColour })
    case 'open':
      return (
        path(`M${-8 * s} ${y} Q0 ${y + 15 * s} ${8 * s} ${y} Z`, {
          fill: mouthColour,
          stroke: mouthColour,
          'stroke-width': 2 * s,
          'stroke-linejoin': 'round',
        }) + ellipse(0, y + 6.5 * s, 4.5 * s, 2.8 * s, { fill: tongueColour })
      )
    // The tongue comes first, so the line of the mouth covers its upper part.
    case 'tongue':
      return (
        ellipse(2.5 * s, y + 4.5 * s, 3.8 * s, 4.5 * s, {
          fill: tongueColour,
          stroke: mouthColour,
          'stroke-width': 1.6 * s,
        }) + line(`M${-7 * s} ${y} Q0 ${y + 6 * s} ${7 * s} ${y}`, colour, 3 * s)
      )
  }
}

/**
 * Two mirrored curves run from the tip at the bottom to the notch and back. `r` is a measure of
 * size and not an exact radius: with r = 10 around (0, 0) the tip is at y = 9 and the notch at y =
 * -4.5. It returns path data, so the outline also serves as a keychain charm.
 */
function heartPath(cx: number, cy: number, r: number): string {
  return `M${cx} ${cy + r * 0.9} C${cx - r * 1.6} ${cy - r * 0.1} ${cx - r * 0.9} ${cy - r * 1.3} ${cx} ${cy - r * 0.45} C${cx + r * 0.9} ${cy - r * 1.3} ${cx + r * 1.6} ${cy - r * 0.1} ${cx} ${cy + r * 0.9} Z`
}

/**
 * The outline grows with the heart but stays at least 1.5 wide: r = 11 gives 1.76, while r = 8
 * would give 1.28 and is raised.
 */
function heart(d: Defs, cx: number, cy: number, r: number, base: string): string {
  return path(heartPath(cx, cy, r), {
    fill: glossFill(d, base),
    stroke: shade(base, -0.3),
    'stroke-width': Math.max(1.5, r * 0.16),
    'stroke-linejoin': 'round',
  })
}

/**
 * Accessories are placed in head coordinates, with the middle of the head at (0, 0). The offsets
 * that depend on `kind` fit heads of another build: the bunny's bow sits nearer the middle because
 * of the ears, the frog's crown lower on its flatter head, the robot's leaf up at its antenna.
 */
function accessory(d: Defs, acc: Acc, accent: string, kind: Kind): string {
  const sw = 2.2
  switch (acc) {
    case 'none':
      return ''
    case 'bow': {
      const loop = path('M0 0 Q-17 -15 -19 -2 Q-17 13 0 0 Z', {
        fill: glossFill(d, accent),
        stroke: shade(accent, -0.3),
        'stroke-width': sw,
        'stroke-linejoin': 'round',
      })
      return place(
        mirror(loop) +
          circle(0, 0, 5, { fill: shade(accent, 0.2), stroke: shade(accent, -0.3), 'stroke-width': sw }),
        kind === 'bunny' ? 20 : 32,
        -33,
        1,
        18,
      )
    }
    case 'crown': {
      const gold = '#FFC53D'
      return place(
        path('M-16 0 L-18 -19 L-8 -9 L0 -23 L8 -9 L18 -19 L16 0 Z', {
          fill: d.linear(['#FFF1A8', gold, '#F0A020'], 90),
          stroke: '#C9861A',
          'stroke-width': sw,
          'stroke-linejoin': 'round',
        }) +
          circle(0, -6, 3, { fill: warm.pink }) +
          circle(0, -23, 2.6, { fill: white }),
        0,
        kind === 'frog' ? -30 : -38,
      )
    }
    case 'leaf':
      return place(
        line('M0 0 Q3 -8 0 -15', '#3FA34D', 3) +
          ellipse(-8, -15, 9, 4.8, {
            fill: d.linear(['#B8F0A0', '#5CC46A'], 90),
            stroke: '#3FA34D',
            'stroke-width': 1.8,
            transform: 'rotate(-28 -8 -15)',
          }) +
          ellipse(8, -17, 9, 4.8, {
            fill: d.linear(['#B8F0A0', '#5CC46A'], 90),
            stroke: '#3FA34D',
            'stroke-width': 1.8,
            transform: 'rotate(28 8 -17)',
          }),
        0,
        kind === 'robot' ? -60 : -41,
      )
    case 'flower': {
      let petals = ''
      for (let i = 0; i < 5; i++) {
        // Subtracting a quarter turn puts the first petal at the top; the others follow at steps
        // of 72 degrees.
        const a = (i / 5) * Math.PI * 2 - Math.PI / 2
        petals += circle(7 * Math.cos(a), 7 * Math.sin(a), 6, {
          fill: accent,
          stroke: shade(accent, -0.25),
          'stroke-width': 1.5,
        })
      }
      return place(
        petals + circle(0, 0, 4.5, { fill: warm.sunLight, stroke: '#F0A020', 'stroke-width': 1.5 }),
        -32,
        -31,
      )
    }
    case 'star':
      return place(
        star(0, 0, 11, { fill: d.linear(['#FFF1A8', '#FFC53D'], 90), stroke: '#E0961A', 'stroke-width': sw }),
        32,
        -31,
        1,
        15,
      )
    case 'hat':
      return place(
        path('M-15 0 L0 -34 L15 0 Z', {
          fill: glossFill(d, accent),
          stroke: shade(accent, -0.3),
          'stroke-width': sw,
          'stroke-linejoin': 'round',
        }) +
          circle(-3, -12, 2.4, { fill: white }) +
          circle(4, -20, 2, { fill: white }) +
          circle(-1, -4, 2.2, { fill: white }) +
          ellipse(0, 0, 16, 3.6, { fill: shade(accent, -0.15) }) +
          circle(0, -35, 5, { fill: white, stroke: shade(accent, -0.2), 'stroke-width': 1.5 }),
        8,
        -38,
        1,
        14,
      )
    case 'headphones': {
      const cup = rect(-61, -13, 17, 30, 8, {
        fill: glossFill(d, accent),
        stroke: shade(accent, -0.35),
        'stroke-width': sw,
      })
      // The band is a half circle from one side of the head to the other. The cups come after it
      // and hide its ends.
      return line('M-52 -4 A52 52 0 0 1 52 -4', '#5A5F73', 6) + mirror(cup)
    }
    // The lenses have a fixed place, 19 to each side at eye height. The kinds that list glasses
    // have their eyes 16 to 21 from the middle, so the eyes fall inside the rims.
    case 'glasses':
      return (
        mirror(
          circle(-19, 0, 12.5, { fill: white, 'fill-opacity': 0.22, stroke: ink, 'stroke-width': 2.4 }),
        ) + line('M-7 -2 Q0 -6 7 -2', ink, 2.4)
      )
  }
}

/**
 * What sets one kind's head apart. `headSvg` paints `back`, then `shape`, then `front`, and adds
 * the shared eyes, mouth and blush at the positions given here. `eyeX` and `blushX` are distances
 * from the middle, used for both sides. A `mouthY` of NaN means that `front` already holds the
 * mouth or beak.
 */
interface HeadParts {
  back: string
  shape: string
  front: string
  eyeX: number
  eyeY: number
  eyeScale: number
  eyeColour: string
  mouthY: number
  blushX: number
  blushY: number
}

/**
 * A dome above straight sides, with a wavy hem at `bottom`. The same outline makes a short ghost
 * head (40) and, with a larger value, a whole ghost figure (66).
 */
function ghostOutline(bottom: number): string {
  const r = 46
  const top = -6
  let dd = `M${-r} ${bottom - 6} V${top} A${r} ${r} 0 0 1 ${r} ${top} V${bottom - 6}`
  const bumps = 4
  // The hem is 92 wide, so four waves are 23 wide each.
  const w = (2 * r) / bumps
  for (let i = 0; i < bumps; i++) {
    // The path has come down the right side, so the waves run from right to left. Each one ends at
    // `bottom - 6`, the height it started from, which lets the next join without a step and brings
    // the last one back to the starting point.
    const x0 = r - i * w
    dd += ` Q${x0 - w * 0.25} ${bottom + 6} ${x0 - w * 0.5} ${bottom - 2} Q${x0 - w * 0.75} ${bottom - 10} ${x0 - w} ${bottom - 6}`
  }
  return dd + ' Z'
}

/**
 * Fills in the values of a plain round head, then lets the case for the kind replace what differs.
 * Coordinates have the middle of the head at (0, 0) and negative y upwards. `plush` gives a
 * lighter outline and a weaker gloss; `ghostBottom` matters to the ghost alone.
 */
function headParts(d: Defs, look: Look, plush: boolean, ghostBottom: number): HeadParts {
  const { kind, body } = look
  const o = plush ? shade(body, -0.2) : outlineOf(body)
  const fill = glossFill(d, body, plush ? 0.5 : 1)
  // Spread into the attributes of a shape. Where a case sets `stroke` again it must come after the
  // spread, or the common outline colour would win.
  const stroke = { stroke: o, 'stroke-width': 3, 'stroke-linejoin': 'round' }
  const round = ellipse(0, 0, 50, 43, { fill, ...stroke })
  const pink = '#FFB3C4'
  const parts: HeadParts = {
    back: '',
    shape: round,
    front: '',
    eyeX: 19,
    eyeY: -2,
    eyeScale: 1,
    eyeColour: ink,
    mouthY: 13,
    blushX: 32,
    blushY: 12,
  }
  switch (kind) {
    case 'cat': {
      const ear =
        path('M-46 -10 L-42 -58 Q-40 -64 -34 -60 L-8 -38 Z', { fill, ...stroke }) +
        path('M-39 -20 L-37.5 -50 L-19 -37 Z', { fill: pink, opacity: 0.85 })
      // Ears belong in `back`, so the head covers their lower ends and no seam shows.
      parts.back = mirror(ear)
      parts.front =
        mirror(line('M-38 8 L-56 4 M-38 14 L-55 17', o, 2)) +
        path('M-3.5 8 H3.5 L0 11.5 Z', {
          fill: '#FF7E96',
          stroke: '#FF7E96',
          'stroke-width': 1.5,
          'stroke-linejoin': 'round',
        }) +
        (look.extra ? line('M-10 -41 V-32 M0 -43 V-33 M10 -41 V-32', shade(body, -0.25), 3.2) : '')
      parts.mouthY = 12
      break
    }
    case 'bear':
    case 'panda': {
      const panda = kind === 'panda'
      const dark = '#3B3440'
      const earFill = panda ? d.linear(['#5A5260', dark], 90) : fill
      parts.back = mirror(
        circle(-34, -32, 15, { fill: earFill, ...stroke, stroke: panda ? dark : o }) +
          circle(-34, -32, 7.5, { fill: panda ? '#6A6070' : mix(body, pink, 0.5) }),
      )
      const muzzle = ellipse(0, 14, 16, 11.5, { fill: panda ? '#FFFFFF' : mix(body, white, 0.65) })
      const nose = ellipse(0, 8.5, 5.5, 4, { fill: ink })
      if (panda) {
        parts.front =
          mirror(ellipse(-19, 0, 11, 14, { fill: dark, transform: 'rotate(35 -19 0)' })) + muzzle + nose
        parts.eyeColour = white
        parts.eyeScale = 0.75
      } else {
        parts.front = muzzle + nose
      }
      parts.eyeY = -3
      parts.eyeX = 20
      parts.mouthY = 14
      break
    }
    case 'bunny': {
      const ear = (x: number, rot: number) =>
        group(
          ellipse(x, -62, 13, 33, { fill, ...stroke }) +
            ellipse(x, -60, 6, 23, { fill: pink, opacity: 0.85 }),
          { transform: `rotate(${rot} ${x} -36)` },
        )
      // The ears turn about their base at y = -36. The extra bends the right one by 62 degrees
      // instead of 10, which makes it flop to the side.
      parts.back = ear(-20, -10) + (look.extra ? ear(20, 62) : ear(20, 10))
      parts.front = ellipse(0, 8, 4, 2.8, { fill: '#FF7E96' })
      parts.mouthY = 11
      break
    }
    // The face is a dark screen in `front`, so eyes and mouth use the light `glow` colour, and the
    // eyes stand closer together and smaller to stay within the screen.
    case 'robot': {
      const glow = '#7DF5E0'
      parts.back =
        line('M0 -42 V-58', o, 3.2) +
        circle(0, -62, 7, {
          fill: glossFill(d, look.accent),
          stroke: shade(look.accent, -0.3),
          'stroke-width': 2.2,
        }) +
        mirror(rect(-59, -13, 12, 28, 5, { fill: glossFill(d, shade(body, -0.15)), ...stroke }))
      parts.shape = rect(-50, -42, 100, 84, 28, { fill, ...stroke })
      parts.front =
        rect(-38, -26, 76, 54, 18, {
          fill: d.linear(['#3D4870', '#222943'], 90),
          stroke: shade(body, -0.45),
          'stroke-width': 2,
        }) +
        path('M-30 -16 Q-28 -22 -20 -22 H-4', {
          fill: 'none',
          stroke: white,
          'stroke-width': 3,
          opacity: 0.22,
          'stroke-linecap': 'round',
        })
      parts.eyeColour = glow
      parts.eyeX = 16
      parts.eyeY = -1
      parts.eyeScale = 0.85
      parts.mouthY = 12
      parts.blushX = 27
      parts.blushY = 10
      break
    }
    case 'dino': {
      const spikeFill = glossFill(d, look.accent)
      let spikes = ''
      for (const x of [-26, 0, 26]) {
        // Puts the foot of a spike on the curve of the head ellipse and then 6 lower, under its
        // edge. At x = 0 that is -43 + 6 = -37; at x = 26 the root is about 0.854, which gives
        // about -30.7. The head is painted later and hides the feet.
        const y = -43 * Math.sqrt(1 - (x / 50) ** 2) + 6
        spikes += path(`M${x - 11} ${y} L${x} ${y - 22} L${x + 11} ${y} Z`, {
          fill: spikeFill,
          stroke: shade(look.accent, -0.3),
          'stroke-width': 2.6,
          'stroke-linejoin': 'round',
        })
      }
      parts.back = spikes
      parts.front =
        mirror(circle(-6, 8, 1.8, { fill: o })) +
        (look.extra
          ? circle(-30, -18, 5, { fill: shade(body, -0.12) }) +
            circle(-20, -30, 3.5, { fill: shade(body, -0.12) })
          : '')
      parts.eyeY = -6
      parts.eyeX = 21
      parts.mouthY = 15
      break
    }
    case 'ghost': {
      // The ghost's outline replaces the head and contains the body as well, which is why
      // `figureSvg` has a path of its own for this kind.
      parts.shape = path(ghostOutline(ghostBottom), {
        fill: d.linear([white, body, shade(body, -0.05)], 90),
        ...stroke,
        stroke: shade(body, -0.22),
      })
      parts.eyeY = 0
      parts.eyeX = 16
      parts.mouthY = 13
      parts.blushX = 28
      parts.blushY = 11
      break
    }
    case 'chick': {
      parts.back =
        ellipse(-5, -44, 5.5, 11, { fill, ...stroke, transform: 'rotate(-22 -5 -44)' }) +
        ellipse(5, -46, 5, 12, { fill, ...stroke, transform: 'rotate(18 5 -46)' })
      const beak = '#FF9A3D'
      parts.front = path('M-9 7 Q0 -1 9 7 Q0 15 -9 7 Z', {
        fill: d.linear([shade(beak, 0.3), beak], 90),
        stroke: shade(beak, -0.25),
        'stroke-width': 2,
        'stroke-linejoin': 'round',
      })
      parts.eyeY = -5
      // The beak takes the place of the mouth, so the chosen mouth style has no effect on a chick.
      parts.mouthY = NaN
      break
    }
    case 'frog': {
      parts.shape = ellipse(0, 4, 54, 38, { fill, ...stroke })
      // The frog's eyes sit on bumps above the head. The bumps here, their white discs in the next
      // line and the eye position after that belong together: moving one means moving the others.
      parts.back = mirror(circle(-25, -28, 17, { fill, ...stroke }))
      parts.front = mirror(circle(-25, -29, 11, { fill: white }))
      parts.eyeX = 25
      parts.eyeY = -29
      parts.eyeScale = 0.9
      parts.mouthY = NaN
      // The frog has a wide mouth of its own. 'open' gives the filled shape, and the other styles
      // share the single line.
      parts.front +=
        look.mouth === 'open'
          ? path('M-20 12 Q0 32 20 12 Q0 18 -20 12 Z', {
              fill: mouthColour,
              stroke: o,
              'stroke-width': 2.4,
              'stroke-linejoin': 'round',
            })
          : line('M-20 12 Q0 27 20 12', o, 3)
      parts.blushX = 36
      parts.blushY = 14
      break
    }
    case 'penguin': {
      parts.front =
        path('M0 -20 C-10 -32 -42 -28 -42 2 C-42 26 -18 37 0 37 C18 37 42 26 42 2 C42 -28 10 -32 0 -20 Z', {
          fill: d.linear([white, '#EEF1F8'], 90),
        }) +
        path('M-7 11 H7 L0 19 Z', {
          fill: '#FF9A3D',
          stroke: '#E07A20',
          'stroke-width': 2.5,
          'stroke-linejoin': 'round',
        })
      parts.eyeX = 16
      parts.eyeY = 1
      parts.mouthY = NaN
      parts.blushX = 28
      parts.blushY = 16
      break
    }
    case 'fox': {
      const ear =
        path('M-48 -6 L-45 -66 Q-43 -72 -37 -68 L-5 -40 Z', { fill, ...stroke }) +
        path('M-41 -22 L-40 -56 L-20 -40 Z', { fill: '#FFF1E0' })
      parts.back = mirror(ear)
      // The clip ellipse is 1.5 smaller than the head in both directions, half the width of the
      // outline. The pale cheeks are cut off there and leave the outline uncovered.
      const clip = d.clip(ellipse(0, 0, 48.5, 41.5))
      parts.front =
        group(ellipse(-25, 24, 30, 20, { fill: '#FFF6EA' }) + ellipse(25, 24, 30, 20, { fill: '#FFF6EA' }), {
          'clip-path': clip,
        }) + ellipse(0, 10, 5.5, 4, { fill: ink })
      parts.eyeY = -4
      parts.eyeX = 20
      parts.mouthY = 16
      break
    }
    case 'alien': {
      parts.back = mirror(
        line('M-14 -38 L-25 -64', o, 3) +
          circle(-26, -67, 7, {
            fill: glossFill(d, look.accent),
            stroke: shade(look.accent, -0.3),
            'stroke-width': 2,
          }),
      )
      parts.front = look.extra
        ? circle(-30, -20, 5, { fill: shade(body, -0.12) }) + circle(28, -26, 4, { fill: shade(body, -0.12) })
        : ''
      parts.eyeScale = 1.3
      parts.eyeY = -3
      parts.mouthY = 16
      break
    }
  }
  return parts
}

/** A character's head with its face and accessory, centred at (0, 0). */
function headSvg(d: Defs, look: Look, plush = false, ghostBottom = 40): string {
  // Turns a Look into a finished head: `headParts` supplies the pieces that depend on the kind,
  // and this adds what the kinds share. `ghostBottom` stays at 40 unless `figureSvg` asks for the
  // long gown.
  const p = headParts(d, look, plush, ghostBottom)
  const glossShape =
    ellipse(-20, -25, 14, 7.5, {
      fill: white,
      opacity: plush ? 0.3 : 0.55,
      transform: 'rotate(-25 -20 -25)',
    }) + circle(-4, -33, 3, { fill: white, opacity: plush ? 0.25 : 0.5 })
  // A dashed seam a little inside the edge marks a soft toy. The robot needs a rounded rectangle
  // because its head is a box; the other kinds get an ellipse.
  const stitch = plush
    ? look.kind === 'robot'
      ? rect(-44, -36, 88, 72, 24, {
          fill: 'none',
          stroke: shade(look.body, -0.2),
          'stroke-width': 1.6,
          'stroke-dasharray': '4 4',
          opacity: 0.6,
        })
      : ellipse(0, 0, 43, 36, {
          fill: 'none',
          stroke: shade(look.body, -0.2),
          'stroke-width': 1.6,
          'stroke-dasharray': '4 4',
          opacity: 0.6,
        })
    : ''
  const blush = look.blush
    ? mirror(
        ellipse(-p.blushX, p.blushY, 7, 4.5, {
          fill: blushColour,
          opacity: look.kind === 'robot' ? 0.75 : 0.55,
        }),
      )
    : ''
  const eyes =
    look.kind === 'panda'
      ? pandaEyes(look.eyes, p.eyeX, p.eyeY)
      : eyePair(look.eyes, p.eyeX, p.eyeY, p.eyeScale, p.eyeColour, look.kind === 'robot')
  // NaN is the sign that the kind has drawn its own mouth. It takes `Number.isNaN` to see it,
  // since NaN is not equal to itself.
  const mouth = Number.isNaN(p.mouthY)
    ? ''
    : mouthSvg(look.mouth, p.mouthY, look.kind === 'robot' ? p.eyeColour : ink)
  // The order is the stacking order, from back to front. The seam and the gloss go under `front`,
  // so a muzzle or screen covers them. Eyes and mouth go over it, and the accessory comes last so
  // that glasses lie over the eyes.
  return (
    p.back +
    p.shape +
    stitch +
    glossShape +
    p.front +
    blush +
    eyes +
    mouth +
    accessory(d, look.acc, look.accent, look.kind)
  )
}

function pandaEyes(style: Eyes, ex: number, ey: number): string {
  // Closed eyes become white arcs that show up on the dark patches. The remaining styles, 'wink'
  // and 'star' among them, share the round white eye below.
  if (style === 'happy' || style === 'sleepy') return eyePair(style, ex, ey, 0.8, white)
  return mirror(
    circle(-ex, ey, 5.5, { fill: white }) +
      circle(-ex + 0.5, ey + 0.5, 3.4, { fill: ink }) +
      circle(-ex - 1, ey - 1, 1.3, { fill: white }),
  )
}

/**
 * (`x`, `y`) is the hand, and the item rises from it. With the hand at (36, 44) the head of a
 * lollipop lands at (44, 14). Stems start at the hand, so an arm painted afterwards hides the
 * lower end.
 */
function held(d: Defs, hold: Hold, x: number, y: number): string {
  switch (hold) {
    case 'none':
      return ''
    case 'heart':
      return heart(d, x + 4, y - 6, 11, warm.pink)
    case 'star':
      return (
        line(`M${x} ${y} L${x + 8} ${y - 26}`, '#C98A1A', 3) +
        star(x + 9, y - 30, 11, {
          fill: d.linear(['#FFF1A8', '#FFC53D'], 90),
          stroke: '#E0961A',
          'stroke-width': 2,
        })
      )
    case 'lollipop': {
      const cx = x + 8
      const cy = y - 30
      return (
        line(`M${x} ${y} L${cx} ${cy}`, '#F4E6DA', 3.5) +
        circle(cx, cy, 12, { fill: warm.sunLight, stroke: '#E0961A', 'stroke-width': 2 }) +
        line(`M${cx} ${cy} m-8 0 a8 8 0 1 1 8 8 a5 5 0 1 1 -5 -5 a2 2 0 1 1 2 2`, warm.pink, 2.6)
      )
    }
  }
}

/** The whole standing character, feet near y = 74. */
function figureSvg(d: Defs, look: Look, plush = false): string {
  // To stand a figure on a floor at height y with scale s, callers place its origin at y - 74 * s.
  // At scale 1.45 on a floor at 292 that is 184.7. Plush feet are larger and reach lower, so
  // callers use 76 there.
  const { kind, body } = look
  const o = plush ? shade(body, -0.2) : outlineOf(body)
  const fill = glossFill(d, body, plush ? 0.5 : 1)
  const stroke = { stroke: o, 'stroke-width': 3, 'stroke-linejoin': 'round' }
  // The head is first lifted by 18 and then turned about (0, 22), a point at the neck. Turning
  // about the head's own middle would pull the chin away from the body.
  const head = group(headSvg(d, look, plush), { transform: `rotate(${f2(look.tilt)} 0 22) translate(0 -18)` })
  // A ghost has neither torso nor feet. Its outline is drawn long, to 66, and with two small arms
  // behind it makes the whole figure. It leans half as far as other heads, because here the entire
  // body leans.
  if (kind === 'ghost') {
    const ghost: Look = { ...look, tilt: 0 }
    return (
      mirror(
        ellipse(-47, 16, 9, 12, {
          fill,
          ...stroke,
          stroke: shade(body, -0.22),
          transform: 'rotate(30 -47 16)',
        }),
      ) +
      group(headSvg(d, ghost, plush, 66), {
        transform: `rotate(${f2(look.tilt * 0.5)} 0 30) translate(0 -6)`,
      }) +
      held(d, look.hold, 46, 30)
    )
  }
  const feetColour = kind === 'chick' || kind === 'penguin' ? '#FF9A3D' : shade(body, -0.06)
  // Makes the body of a soft toy 12 percent wider: the half width of 33 becomes about 37.
  const squat = plush ? 1.12 : 1
  const tail =
    kind === 'dino'
      ? path('M24 54 Q62 62 66 32 Q52 46 26 40 Z', { fill, ...stroke })
      : kind === 'fox'
        ? path('M22 56 Q76 62 62 10 Q58 36 26 40 Z', { fill, ...stroke }) +
          path('M62 10 Q70 30 66 40 Q60 30 58 22 Z', { fill: '#FFF6EA' })
        : kind === 'cat'
          ? line('M26 58 Q58 62 54 32', o, 13) + line('M26 58 Q58 62 54 32', body, 7)
          : kind === 'bunny' || kind === 'bear' || kind === 'panda'
            ? circle(30, 58, 9, {
                fill: kind === 'panda' ? '#3B3440' : fill,
                ...stroke,
                stroke: kind === 'panda' ? '#3B3440' : o,
              })
            : ''
  const torso =
    kind === 'robot'
      ? rect(-31, 14, 62, 52, 16, { fill, ...stroke }) +
        rect(-15, 24, 30, 20, 7, { fill: shade(body, -0.25) }) +
        circle(-7, 34, 3.5, { fill: warm.pink }) +
        circle(5, 34, 3.5, { fill: '#7DF5E0' })
      : ellipse(0, 42, 33 * squat, 28, { fill, ...stroke }) +
        ellipse(0, 46, 20 * squat, 17, { fill: look.belly, opacity: kind === 'penguin' ? 1 : 0.9 })
  const armFill = kind === 'panda' ? '#3B3440' : fill
  const armStroke = kind === 'panda' ? { ...stroke, stroke: '#3B3440' } : stroke
  const leftArm = ellipse(-33, 38, 9, 14, { fill: armFill, ...armStroke, transform: 'rotate(30 -33 38)' })
  // A waving arm is moved up and turned outwards; otherwise this is the counterpart of the left
  // arm.
  const rightArm = look.wave
    ? ellipse(38, 22, 9, 14, { fill: armFill, ...armStroke, transform: 'rotate(-40 38 22)' })
    : ellipse(33, 38, 9, 14, { fill: armFill, ...armStroke, transform: 'rotate(-30 33 38)' })
  // Plush feet are bigger and carry a pale sole pad.
  const feet = mirror(
    ellipse(-17, 67, plush ? 15 : 13, plush ? 10 : 8, {
      fill: kind === 'panda' ? '#3B3440' : feetColour,
      ...stroke,
      stroke: kind === 'panda' ? '#3B3440' : shade(feetColour, -0.3),
    }) + (plush ? circle(-17, 68, 4.5, { fill: mix(body, white, 0.6) }) : ''),
  )
  // `extra` gives a scarf to kinds that have no other use for it. Cat, bunny, dino and alien
  // already show it as stripes, a flopped ear or spots; the robot is left without, and ghosts have
  // returned further up.
  const scarf =
    !plush &&
    look.extra &&
    kind !== 'robot' &&
    kind !== 'cat' &&
    kind !== 'bunny' &&
    kind !== 'dino' &&
    kind !== 'alien'
      ? path('M-26 18 Q0 30 26 18 L26 26 Q0 38 -26 26 Z', {
          fill: glossFill(d, look.accent),
          stroke: shade(look.accent, -0.3),
          'stroke-width': 2,
        })
      : ''
  // Painted from back to front. The body hides the root of the tail, and the right arm covers the
  // stem of an item in that hand. The head comes after the scarf so that the chin overlaps it.
  // When the right arm waves, the item moves to the other side and is painted last.
  return (
    tail +
    torso +
    feet +
    leftArm +
    (look.wave ? '' : held(d, look.hold, 36, 44)) +
    rightArm +
    scarf +
    head +
    (look.wave ? held(d, look.hold, -36, 48) : '')
  )
}

// ---------------------------------------------------------------------------------------------
// Props shared by prizes and covers

/** Round figure base: a short cylinder seen from a little above. */
function plinth(d: Defs, cx: number, cy: number, rx: number, h: number, base: string): string {
  // (`cx`, `cy`) is the middle of the top face and not of the whole block, so a figure's feet go
  // at `cy`. The radii keep one ratio, which keeps the viewing angle the same at different sizes:
  // rx = 100 gives ry = 26.
  const ry = rx * 0.26
  const side = path(`M${cx - rx} ${cy} V${cy + h} A${rx} ${ry} 0 0 0 ${cx + rx} ${cy + h} V${cy} Z`, {
    fill: d.linear([shade(base, -0.05), shade(base, -0.32), shade(base, -0.12)], 0),
    stroke: shade(base, -0.4),
    'stroke-width': 2,
  })
  return (
    groundShadow(cx, cy + h + ry * 0.3, rx * 1.1) +
    side +
    ellipse(cx, cy, rx, ry, {
      fill: d.linear([shade(base, 0.55), shade(base, 0.2)], 90),
      stroke: shade(base, -0.3),
      'stroke-width': 2,
    }) +
    ellipse(cx, cy, rx * 0.86, ry * 0.72, { fill: 'none', stroke: white, 'stroke-width': 2, opacity: 0.55 })
  )
}

/** Gacha capsule, optionally with a character's head inside the clear top. */
function capsule(d: Defs, cx: number, cy: number, r: number, base: string, look?: Look, rot = 0): string {
  // Covers the upper half of the capsule in its own coordinates, before it is moved or turned.
  const top = d.clip(path(`M${-r} 0 A${r} ${r} 0 0 1 ${r} 0 Z`))
  // The head shrinks with the capsule and is lifted by 0.3 r: for r = 70 it gets scale 0.58 and
  // stands at y = -21. The clip ends at the middle line, so the character seems to sit in the
  // coloured half. Without a look the capsule stays empty.
  const inside = look ? group(place(headSvg(d, look), 0, -r * 0.3, r / 120), { 'clip-path': top }) : ''
  // The pale ball is the clear top. The coloured lower half is painted over it, then the rim and
  // the band hide the join between the two, and the highlights come last.
  const body =
    circle(0, 0, r, { fill: d.radial([white, mix(base, white, 0.7)], [0.55, 0.75], 0.4, 0.3, 0.7) }) +
    inside +
    path(`M${-r} 0 A${r} ${r} 0 0 0 ${r} 0 Z`, { fill: glossFill(d, base) }) +
    circle(0, 0, r, { fill: 'none', stroke: shade(base, -0.3), 'stroke-width': Math.max(2, r * 0.05) }) +
    rect(-r, -r * 0.07, r * 2, r * 0.14, r * 0.07, { fill: shade(base, -0.15), opacity: 0.9 }) +
    ellipse(-r * 0.38, -r * 0.5, r * 0.32, r * 0.17, {
      fill: white,
      opacity: 0.7,
      transform: `rotate(-35 ${-r * 0.38} ${-r * 0.5})`,
    }) +
    circle(r * 0.5, r * 0.45, r * 0.08, { fill: white, opacity: 0.5 })
  return place(body, cx, cy, 1, rot)
}

/**
 * Blind box drawn as a cube seen from the front-left: front face (x, y, s×s), a side face going
 * back to the right and the top. The front shows a character, the side a question mark.
 */
function blindBox(
  d: Defs,
  x: number,
  y: number,
  s: number,
  base: string,
  look: Look,
  pattern: number,
): string {
  // How far the back edge is shifted to the right and upwards. The drawing therefore takes more
  // room than `s`: it runs from `x` to x + 1.38 s and from y - 0.24 s to y + s. A box of 178 at x
  // = 74 reaches about 320.
  const dx = s * 0.38
  const dy = s * 0.24
  const front = rect(x, y, s, s, s * 0.06, {
    fill: d.linear([shade(base, 0.45), shade(base, 0.1)], 90),
    stroke: shade(base, -0.35),
    'stroke-width': 2.5,
  })
  const side = path(
    `M${x + s} ${y + s * 0.03} L${x + s + dx} ${y - dy} V${y + s - dy - s * 0.03} L${x + s} ${y + s} Z`,
    {
      fill: d.linear([shade(base, -0.05), shade(base, -0.25)], 90),
      stroke: shade(base, -0.35),
      'stroke-width': 2.5,
      'stroke-linejoin': 'round',
    },
  )
  const topFace = path(
    `M${x + s * 0.03} ${y} L${x + dx} ${y - dy} H${x + s + dx - s * 0.02} L${x + s} ${y} Z`,
    {
      fill: d.linear([shade(base, 0.7), shade(base, 0.4)], 90),
      stroke: shade(base, -0.35),
      'stroke-width': 2.5,
      'stroke-linejoin': 'round',
    },
  )
  const clip = d.clip(rect(x, y, s, s, s * 0.06))
  let deco = ''
  // 0 gives dots on alternate fields of a 5 x 5 grid, 1 slanted stripes, and another value rays.
  // Whatever the pattern, it is cut to the front face by `clip`.
  if (pattern === 0) {
    for (let i = 0; i < 5; i++)
      for (let j = 0; j < 5; j++)
        if ((i + j) % 2 === 0)
          deco += circle(x + (i + 0.5) * (s / 5), y + (j + 0.5) * (s / 5), s * 0.03, {
            fill: white,
            opacity: 0.45,
          })
  } else if (pattern === 1) {
    // Starts left of the face, because the stripes lean to the right and those that begin outside
    // still cross the upper left corner.
    for (let i = -2; i < 6; i++)
      deco += path(
        `M${x + i * s * 0.22} ${y + s} L${x + i * s * 0.22 + s * 0.5} ${y} h${s * 0.09} L${x + i * s * 0.22 + s * 0.09} ${y + s} Z`,
        { fill: white, opacity: 0.22 },
      )
  } else {
    deco += rays(x + s / 2, y + s * 0.45, 12, s, white, 0.25)
  }
  const band = rect(x, y + s * 0.78, s, s * 0.1, 0, { fill: shade(base, -0.2), opacity: 0.6 })
  const halo = circle(x + s / 2, y + s * 0.47, s * 0.34, { fill: white, opacity: 0.85 })
  // The face scales with the box: for s = 175 the head has its natural size.
  const face = place(headSvg(d, look), x + s / 2, y + s * 0.52, s / 175)
  // Side content is drawn in the face's own plane with a skew.
  const skew = `matrix(${dx / s} ${-dy / s} 0 1 ${x + s} ${y})`
  // Drawn as if on a flat square from (0, 0) to (s, s). The matrix shifts that square to the right
  // edge of the front and squeezes it: (s, 0) lands on (x + s + dx, y - dy), the far upper corner
  // of the side, while vertical distances stay as they are.
  const q = group(
    circle(s / 2, s * 0.5, s * 0.26, { fill: white, opacity: 0.9 }) +
      strokeText('?', s / 2, s * 0.36, s * 0.28, shade(base, -0.3), { weight: s * 0.06, anchor: 'middle' }),
    { transform: skew },
  )
  return (
    groundShadow(x + s * 0.62, y + s + 2, s * 0.72, 0.12) +
    side +
    q +
    front +
    group(deco + band, { 'clip-path': clip }) +
    halo +
    face +
    topFace +
    rect(x + s * 0.06, y + s * 0.05, s * 0.88, s * 0.05, s * 0.025, { fill: white, opacity: 0.45 })
  )
}

/** Flat acrylic charm outline shapes used by keychains. */
function charmShape(kind: number, r: number): string {
  switch (kind) {
    case 0:
      // The arc ends 0.01 beside its start. An SVG arc whose ends coincide is not drawn at all, so
      // a full circle can't be written with one arc.
      return `M0 ${-r} A${r} ${r} 0 1 1 -0.01 ${-r} Z`
    case 1: {
      const pts: string[] = []
      // Ten points, 36 degrees apart, take turns between an outer radius of 1.08 r and an inner
      // one of 0.62 r, starting at the top. The shallow inner points leave room for a face.
      for (let i = 0; i < 10; i++) {
        const rr = i % 2 === 0 ? r * 1.08 : r * 0.62
        const a = -Math.PI / 2 + (i * Math.PI) / 5
        pts.push(`${f2(rr * Math.cos(a))} ${f2(rr * Math.sin(a))}`)
      }
      return `M${pts.join(' L')} Z`
    }
    case 2:
      // Moved down a little, so that the notch leaves space around the hole.
      return heartPath(0, r * 0.1, r)
    default:
      // A square with rounded corners of a fixed 24, so `r` must be larger than that; the keychain
      // uses 92.
      return `M${-r + 24} ${-r} H${r - 24} Q${r} ${-r} ${r} ${-r + 24} V${r - 24} Q${r} ${r} ${r - 24} ${r} H${-r + 24} Q${-r} ${r} ${-r} ${r - 24} V${-r + 24} Q${-r} ${-r} ${-r + 24} ${-r} Z`
  }
}

function metal(d: Defs): string {
  return d.linear(['#FFFFFF', '#C8CCD6', '#8E94A3', '#E6E8EE'], 45, [0, 0.35, 0.7, 1])
}

function keychain(d: Defs, look: Look, shapeKind: number, tint: string): string {
  const cx = 180
  const cy = 222
  const r = 92
  // Ring, links and charm are lined up by hand. The ring ends at about y = 80 and the links stand
  // at 92, 109 and 126; they are 21 high at steps of 17, so they overlap like a chain. The
  // connector starts at 140, close to the hole, which lies at 222 - 92 + 12 = 142.
  const chain = [0, 1, 2]
    .map((i) =>
      ellipse(cx, 92 + i * 17, 6.5, 10.5, {
        fill: 'none',
        stroke: metal(d),
        'stroke-width': 4,
      }),
    )
    .join('')
  // One outline serves for the shadow, the body and the inner line, so the three follow the same
  // shape whichever charm is chosen.
  const shape = charmShape(shapeKind, r)
  return (
    groundShadow(cx, 334, 100, 0.1) +
    circle(cx, 52, 28, { fill: 'none', stroke: '#7E8494', 'stroke-width': 9 }) +
    circle(cx, 52, 28, { fill: 'none', stroke: metal(d), 'stroke-width': 6 }) +
    chain +
    rect(cx - 7, 140, 14, 12, 4, { fill: metal(d), stroke: '#7E8494', 'stroke-width': 1.5 }) +
    place(
      path(shape, { fill: '#000000', opacity: 0.12, transform: 'translate(4 8)' }) +
        path(shape, {
          fill: d.linear([white, mix(tint, white, 0.75)], 90),
          stroke: mix(tint, white, 0.4),
          'stroke-width': 7,
        }) +
        path(shape, {
          fill: 'none',
          stroke: white,
          'stroke-width': 2.5,
          opacity: 0.9,
          transform: 'scale(0.9)',
        }) +
        circle(0, -r + 12, 7, { fill: white, stroke: '#B9BFCC', 'stroke-width': 2.5 }) +
        place(headSvg(d, look), 0, 12, 1.35) +
        path(
          `M${-r * 0.6} ${-r * 0.55} L${-r * 0.25} ${-r * 0.9} L${-r * 0.1} ${-r * 0.9} L${-r * 0.5} ${-r * 0.4} Z`,
          { fill: white, opacity: 0.5 },
        ),
      cx,
      cy,
    )
  )
}

function displayCase(d: Defs, look: Look, base: string): string {
  const x = 78
  const y = 58
  const w = 204
  const h = 226
  const wood = d.linear([shade(base, 0.1), shade(base, -0.3)], 90)
  const glass = rect(x, y, w, h, 10, { fill: d.linear(['#F4FBFF', '#DDEEFF'], 90), opacity: 0.55 })
  // Kept apart from `glass` because the figure has to come between them: the pane is painted
  // behind it, the edges and the shine in front, and that places the figure inside the case.
  const edges =
    rect(x, y, w, h, 10, { fill: 'none', stroke: '#BFD6EA', 'stroke-width': 3 }) +
    path(
      `M${x + 18} ${y + 14} H${x + w - 18} M${x + 18} ${y + 14} V${y + h - 4} M${x + w - 18} ${y + 14} V${y + h - 4}`,
      {
        stroke: '#D5E6F4',
        'stroke-width': 2,
        fill: 'none',
      },
    )
  const shine =
    path(`M${x + 16} ${y + h - 20} L${x + 70} ${y + 16} H${x + 100} L${x + 46} ${y + h - 20} Z`, {
      fill: white,
      opacity: 0.35,
    }) +
    path(`M${x + 112} ${y + h - 20} L${x + 150} ${y + 16} H${x + 162} L${x + 124} ${y + h - 20} Z`, {
      fill: white,
      opacity: 0.3,
    })
  // The figure's floor is at y + h - 12 = 272, where its shadow lies too. With scale 1.12 the
  // origin comes to 272 - 82.88, about 189. The lid follows at the end and covers the upper rim of
  // the glass.
  return (
    groundShadow(180, 334, 132, 0.14) +
    rect(x - 12, y + h - 6, w + 24, 46, 12, { fill: wood, stroke: shade(base, -0.45), 'stroke-width': 2.5 }) +
    rect(x - 6, y + h - 2, w + 12, 8, 4, { fill: white, opacity: 0.25 }) +
    rect(150, y + h + 14, 60, 16, 5, {
      fill: d.linear(['#FFF1A8', '#E0A030'], 90),
      stroke: '#B57A16',
      'stroke-width': 1.5,
    }) +
    glass +
    ellipse(180, y + h - 12, 62, 12, { fill: '#000000', opacity: 0.12 }) +
    place(figureSvg(d, look), 180, y + h - 12 - 74 * 1.12, 1.12) +
    edges +
    shine +
    rect(x - 8, y - 10, w + 16, 16, 7, { fill: wood, stroke: shade(base, -0.45), 'stroke-width': 2.5 }) +
    sparkle(x + w - 26, y + 36, 9, white)
  )
}

function phone(d: Defs, body: string, screenA: string, screenB: string, look: Look): string {
  // The phone is shown twice, from behind and from the front, with the same character on both.
  // Each side is built around its own middle and then tilted as a whole. The back is painted
  // first, so the front overlaps it.
  const back = place(
    rect(-72, -140, 144, 280, 30, {
      fill: glossFill(d, body, 0.6),
      stroke: shade(body, -0.35),
      'stroke-width': 3,
    }) +
      rect(-58, -126, 62, 70, 18, {
        fill: shade(body, -0.1),
        stroke: shade(body, -0.35),
        'stroke-width': 2,
      }) +
      [
        [-40, -108],
        [-40, -74],
        [-14, -91],
      ]
        .map(
          ([cx, cy]) =>
            circle(cx, cy, 11, { fill: '#2A2D3A', stroke: shade(body, -0.4), 'stroke-width': 3 }) +
            circle(cx - 3, cy - 3, 3, { fill: white, opacity: 0.5 }),
        )
        .join('') +
      circle(40, 20, 24, { fill: white, opacity: 0.5 }) +
      place(headSvg(d, look), 40, 24, 0.34) +
      rect(-62, -134, 20, 250, 10, { fill: white, opacity: 0.16 }),
    130,
    182,
    1,
    -10,
  )
  const scr = d.linear([screenA, screenB], 120)
  const apps = [
    warm.coral,
    warm.sun,
    warm.mint,
    warm.sky,
    warm.pink,
    warm.violet,
    warm.sunLight,
    warm.mintLight,
  ]
  let grid = ''
  apps.forEach((c, i) => {
    // Four icons to a row. The sixth (i = 5) stands in column 1 of row 1, at x = -50 + 26 = -24
    // and y = 30 + 28 = 58.
    grid += rect(-50 + (i % 4) * 26, 30 + Math.floor(i / 4) * 28, 18, 18, 6, {
      fill: c,
      stroke: white,
      'stroke-width': 1.5,
    })
  })
  const front = place(
    rect(-74, -144, 148, 288, 32, { fill: '#2A2D3A', stroke: shade(body, -0.3), 'stroke-width': 4 }) +
      rect(-66, -136, 132, 272, 26, { fill: scr }) +
      circle(-10, -70, 52, { fill: white, opacity: 0.18 }) +
      place(headSvg(d, look), 0, -50, 0.62) +
      rect(-40, -2, 80, 8, 4, { fill: white, opacity: 0.7 }) +
      grid +
      rect(-22, -130, 44, 12, 6, { fill: '#2A2D3A' }) +
      path('M-66 -60 L30 -136 H62 L-66 -20 Z', { fill: white, opacity: 0.12 }),
    222,
    188,
    1,
    8,
  )
  return groundShadow(180, 338, 130, 0.12) + back + front
}

function headphones(d: Defs, base: string, catEars: boolean): string {
  // Drawn twice in the result: 30 wide in a dark shade, then 24 wide in the base colour. That
  // leaves an outline of 3 on either side, which one stroked line can't have.
  const band = 'M78 214 C70 70 290 70 282 214'
  const cup = (x: number) =>
    rect(x - 36, 186, 72, 112, 34, {
      fill: glossFill(d, base),
      stroke: shade(base, -0.35),
      'stroke-width': 3,
    }) +
    rect(x - 24, 200, 48, 86, 24, { fill: shade(base, -0.22), opacity: 0.6 }) +
    ellipse(x - 12, 208, 10, 16, { fill: white, opacity: 0.4 })
  // The cushions lie closer to the middle than the cups and are painted before them. On the left
  // the cushion runs from 94 to 114 and the cup to 106, so a strip of 8 stays visible.
  const cushion = (x: number) =>
    rect(x - 10, 180, 20, 124, 10, {
      fill: d.linear(['#6A6E80', '#3B3E4C'], 0),
      stroke: '#2E303B',
      'stroke-width': 2,
    })
  const ears = catEars
    ? path('M112 100 L118 52 L150 84 Z', {
        fill: glossFill(d, base),
        stroke: shade(base, -0.35),
        'stroke-width': 3,
        'stroke-linejoin': 'round',
      }) +
      path('M248 100 L242 52 L210 84 Z', {
        fill: glossFill(d, base),
        stroke: shade(base, -0.35),
        'stroke-width': 3,
        'stroke-linejoin': 'round',
      }) +
      path('M122 88 L124 66 L140 82 Z', { fill: warm.pinkLight }) +
      path('M238 88 L236 66 L220 82 Z', { fill: warm.pinkLight })
    : ''
  // `catEars` changes two things: ears behind the band, which hides their feet, and hearts instead
  // of plain discs on the cups.
  return (
    groundShadow(180, 326, 130, 0.12) +
    ears +
    line(band, shade(base, -0.4), 30) +
    line(band, base, 24) +
    line('M96 150 C100 96 150 82 180 82', white, 6, { opacity: 0.45 }) +
    line('M90 214 V190 M270 214 V190', '#8E94A3', 10) +
    cushion(104) +
    cushion(256) +
    cup(70) +
    cup(290) +
    (catEars
      ? heart(d, 70, 242, 13, white) + heart(d, 290, 242, 13, white)
      : circle(70, 242, 12, { fill: white, opacity: 0.8 }) +
        circle(290, 242, 12, { fill: white, opacity: 0.8 }))
  )
}

function handheld(d: Defs, left: string, right: string, look: Look): string {
  // Both halves are 80 wide with `x` as the left edge; `flip` puts the rounded corners on the
  // right. The middle part overlaps each half by 2 and is painted after them, so no gap shows at
  // the joins.
  const pad = (x: number, c: string, flip: boolean) =>
    path(
      flip
        ? `M${x} 116 H${x + 40} A40 40 0 0 1 ${x + 80} 156 V236 A40 40 0 0 1 ${x + 40} 276 H${x} Z`
        : `M${x + 80} 116 H${x + 40} A40 40 0 0 0 ${x} 156 V236 A40 40 0 0 0 ${x + 40} 276 H${x + 80} Z`,
      {
        fill: glossFill(d, c),
        stroke: shade(c, -0.35),
        'stroke-width': 3,
      },
    )
  const btn = (cx: number, cy: number, c: string) =>
    circle(cx, cy, 9, { fill: glossFill(d, c), stroke: shade(c, -0.4), 'stroke-width': 2 })
  const stick = (cx: number, cy: number) =>
    circle(cx, cy, 16, { fill: '#3B3E4C' }) +
    circle(cx, cy, 11, { fill: d.linear(['#6A6E80', '#3B3E4C'], 90) })
  // The rays reach past the display and are cut to its rectangle. The figure has no clip, so its
  // scale of 0.6 is what keeps it within the display. Four coloured buttons form a diamond around
  // (306, 166).
  return (
    groundShadow(180, 296, 150, 0.1) +
    pad(16, left, false) +
    pad(264, right, true) +
    rect(94, 116, 172, 160, 6, { fill: '#2A2D3A', stroke: '#1D1F28', 'stroke-width': 3 }) +
    rect(104, 128, 152, 136, 6, { fill: d.linear([mix(left, white, 0.5), mix(right, white, 0.5)], 135) }) +
    group(rays(180, 196, 10, 140, white, 0.2), { 'clip-path': d.clip(rect(104, 128, 152, 136, 6)) }) +
    place(figureSvg(d, look), 180, 204, 0.6) +
    path('M104 128 H160 L104 200 Z', { fill: white, opacity: 0.15 }) +
    stick(54, 160) +
    path('M48 214 h12 v12 h12 v12 h-12 v12 h-12 v-12 h-12 v-12 h12 Z', { fill: '#3B3E4C' }) +
    stick(306, 232) +
    btn(306, 146, warm.sun) +
    btn(306, 186, warm.mint) +
    btn(286, 166, warm.sky) +
    btn(326, 166, warm.pink)
  )
}

function retroHandheld(d: Defs, base: string, look: Look): string {
  // Built upright around its own middle and tilted once by `place`, so display, buttons and
  // speaker slots keep their places on the case. The shadow stays outside that group and remains
  // level.
  return (
    groundShadow(180, 336, 110, 0.12) +
    place(
      rect(-96, -150, 192, 300, 26, {
        fill: glossFill(d, base),
        stroke: shade(base, -0.35),
        'stroke-width': 3,
      }) +
        path('M96 120 A30 30 0 0 1 66 150 H40 V120 Z', { fill: shade(base, -0.1) }) +
        rect(-78, -130, 156, 136, 14, { fill: '#3B3E4C' }) +
        rect(-62, -116, 124, 106, 6, { fill: d.linear(['#CFF5D8', '#8ED9A8'], 90) }) +
        place(headSvg(d, look), 0, -60, 0.78) +
        path('M-62 -116 H-10 L-62 -40 Z', { fill: white, opacity: 0.2 }) +
        circle(-66, -120, 3.5, { fill: warm.coral }) +
        path('M-62 46 h14 v-14 h14 v14 h14 v14 h-14 v14 h-14 v-14 h-14 Z', {
          fill: '#3B3E4C',
          stroke: '#2A2D3A',
          'stroke-width': 2,
          'stroke-linejoin': 'round',
        }) +
        circle(40, 60, 15, {
          fill: glossFill(d, warm.berry),
          stroke: shade(warm.berry, -0.3),
          'stroke-width': 2,
        }) +
        circle(70, 36, 15, {
          fill: glossFill(d, warm.berry),
          stroke: shade(warm.berry, -0.3),
          'stroke-width': 2,
        }) +
        rect(-34, 104, 26, 8, 4, { fill: shade(base, -0.3), transform: 'rotate(-25 -21 108)' }) +
        rect(6, 104, 26, 8, 4, { fill: shade(base, -0.3), transform: 'rotate(-25 19 108)' }) +
        line('M40 118 L78 100 M46 128 L84 110 M52 138 L90 120', shade(base, -0.25), 4),
      180,
      178,
      1,
      -8,
    )
  )
}

/** Crimped snack bag with a label showing a character. */
function chipsBag(d: Defs, base: string, look: Look, chip: string): string {
  // A zigzag along the seam. A step goes 6 across and 6 down or up, then 6 across and back, so 16
  // steps cover 16 x 12 = 192, the distance from 84 to 276 that the bag measures at its ends.
  // Turning the direction with `i % 2` makes the points lie on both sides of the line.
  const crimp = (y: number) => {
    let dd = `M84 ${y}`
    for (let i = 0; i < 16; i++) dd += ` l${12 * 0.5} ${i % 2 ? -6 : 6} l${12 * 0.5} ${i % 2 ? 6 : -6}`
    return line(dd, shade(base, -0.25), 2)
  }
  const bag = 'M84 44 H276 L270 70 Q296 180 270 292 L276 318 H84 L90 292 Q64 180 90 70 Z'
  // The bands, rays and the light patch are drawn wider than the bag and cut to its curved outline
  // here, so they need not follow its edge.
  const clip = d.clip(path(bag))
  // Position and turn of the three crisps, in the order x, y, degrees. They are painted after the
  // label and may overlap the lower part of it.
  const chips = [
    [130, 262, -20],
    [176, 272, 10],
    [224, 258, 25],
  ]
    .map(([x, y, r]) =>
      place(
        path('M-26 4 Q-20 -18 4 -20 Q26 -18 24 2 Q14 18 -4 16 Q-22 16 -26 4 Z', {
          fill: d.linear([shade(chip, 0.4), chip], 90),
          stroke: shade(chip, -0.3),
          'stroke-width': 2,
        }) +
          circle(-6, -4, 2, { fill: shade(chip, -0.25) }) +
          circle(8, 2, 1.8, { fill: shade(chip, -0.25) }),
        x,
        y,
        1,
        r,
      ),
    )
    .join('')
  return (
    groundShadow(180, 332, 110, 0.12) +
    path(bag, {
      fill: glossFill(d, base, 0.8),
      stroke: shade(base, -0.35),
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    }) +
    group(
      rect(60, 44, 240, 34, 0, { fill: shade(base, -0.15) }) +
        rect(60, 286, 240, 34, 0, { fill: shade(base, -0.15) }) +
        rays(180, 170, 14, 200, white, 0.16) +
        path('M60 200 Q180 150 300 200 V290 H60 Z', { fill: white, opacity: 0.28 }) +
        rect(100, 84, 40, 240, 20, { fill: white, opacity: 0.14 }),
      { 'clip-path': clip },
    ) +
    crimp(56) +
    crimp(306) +
    circle(180, 150, 60, { fill: white, stroke: shade(base, -0.2), 'stroke-width': 3 }) +
    place(headSvg(d, look), 180, 160, 0.9) +
    chips +
    sparkle(244, 100, 10, white)
  )
}

function candyJar(d: Defs, lid: string, rng: Rng): string {
  const jar = 'M96 110 Q80 110 80 140 V290 Q80 322 112 322 H248 Q280 322 280 290 V140 Q280 110 264 110 Z'
  const clip = d.clip(path(jar))
  const colours = [
    warm.coral,
    warm.sun,
    warm.mint,
    warm.sky,
    warm.pink,
    warm.violet,
    warm.berry,
    warm.sunLight,
  ]
  let candies = ''
  for (let row = 0; row < 6; row++) {
    for (let i = 0; i < 6; i++) {
      // Odd rows are moved by 18, half of the 36 between neighbours, so the sweets sit in the gaps
      // of the row below. The small random shifts hide the grid. The ends of the rows pass beyond
      // the glass and are cut off by the clip.
      const cx = 92 + i * 36 + (row % 2) * 18 + rng.range(-4, 4)
      const cy = 308 - row * 30 + rng.range(-3, 3)
      if (cy < 150) continue
      const c = rng.pick(colours)
      candies += rng.chance(0.3)
        ? place(
            ellipse(0, 0, 15, 11, { fill: glossFill(d, c), stroke: shade(c, -0.3), 'stroke-width': 1.5 }) +
              path('M-14 0 L-24 -8 V8 Z M14 0 L24 -8 V8 Z', {
                fill: shade(c, 0.2),
                stroke: shade(c, -0.3),
                'stroke-width': 1.5,
                'stroke-linejoin': 'round',
              }),
            cx,
            cy,
            1,
            rng.range(-30, 30),
          )
        : circle(cx, cy, 15, { fill: glossFill(d, c), stroke: shade(c, -0.3), 'stroke-width': 1.5 }) +
          circle(cx - 5, cy - 5, 4, { fill: white, opacity: 0.6 })
    }
  }
  // The jar is painted in two layers with the sweets between them: a pale back wall, then a faint
  // sheen with the outline. The lid follows, and the heart sticks on the front.
  return (
    groundShadow(180, 330, 118, 0.12) +
    path(jar, { fill: '#F4FBFF', opacity: 0.6 }) +
    group(candies, { 'clip-path': clip }) +
    path(jar, {
      fill: d.linear([white, '#E6F2FF'], 0),
      opacity: 0.28,
      stroke: '#BFD6EA',
      'stroke-width': 4,
    }) +
    rect(98, 140, 18, 150, 9, { fill: white, opacity: 0.55 }) +
    rect(92, 96, 176, 22, 8, { fill: shade(lid, 0.2), stroke: shade(lid, -0.35), 'stroke-width': 3 }) +
    rect(100, 56, 160, 46, 16, { fill: glossFill(d, lid), stroke: shade(lid, -0.35), 'stroke-width': 3 }) +
    rect(110, 62, 140, 10, 5, { fill: white, opacity: 0.4 }) +
    heart(d, 180, 206, 26, warm.pink) +
    sparkle(262, 152, 10, white)
  )
}

function can(d: Defs, cx: number, base: string, look: Look, rot: number): string {
  const w = 86
  const h = 196
  // Drawn around the middle of the can, so the tilt turns it about that point. The body gradient
  // runs from side to side, with its light part at 0.3, and this makes the flat rectangle look
  // round. The head is painted over the white label, and the top ellipses are what suggest a view
  // from slightly above.
  const body =
    rect(-w / 2, -h / 2 + 10, w, h - 20, 10, {
      fill: d.linear([shade(base, -0.2), shade(base, 0.35), base, shade(base, -0.3)], 0, [0, 0.3, 0.6, 1]),
      stroke: shade(base, -0.4),
      'stroke-width': 2.5,
    }) +
    rect(-w / 2, -h / 2 + 52, w, 74, 0, { fill: white, opacity: 0.85 }) +
    place(headSvg(d, look), 0, -h / 2 + 94, 0.5) +
    path(`M${-w / 2} ${-h / 2 + 14} Q0 ${-h / 2 + 26} ${w / 2} ${-h / 2 + 14} V${-h / 2 + 10} H${-w / 2} Z`, {
      fill: shade(base, -0.3),
      opacity: 0.4,
    }) +
    ellipse(0, -h / 2 + 10, w / 2, 12, { fill: metal(d), stroke: '#8E94A3', 'stroke-width': 2 }) +
    ellipse(0, -h / 2 + 10, w / 2 - 6, 8, { fill: '#D9DDE5' }) +
    rect(-10, -h / 2 + 4, 24, 10, 5, { fill: 'none', stroke: '#8E94A3', 'stroke-width': 3 }) +
    path(
      `M${-w / 2} ${h / 2 - 14} Q0 ${h / 2} ${w / 2} ${h / 2 - 14} V${h / 2 - 8} Q0 ${h / 2 + 6} ${-w / 2} ${h / 2 - 8} Z`,
      { fill: metal(d) },
    ) +
    rect(-w / 2 + 12, -h / 2 + 26, 12, h - 50, 6, { fill: white, opacity: 0.35 })
  return place(body, cx, 196, 1, rot)
}

function lollipops(d: Defs, rng: Rng): string {
  // Five colours are shuffled and the first four are used: three for the sweets and one for the
  // bow.
  const colours = rng.shuffle([warm.pink, warm.sky, warm.sun, warm.mint, warm.violet])
  const pop = (x: number, y: number, r: number, a: string, b: string, rot: number) => {
    let swirl = ''
    for (let i = 0; i < 6; i++) {
      // Six copies of one curved blade, 60 degrees apart, make the swirl.
      const ang = (i / 6) * 360
      swirl += path(`M0 0 Q${r * 0.9} ${-r * 0.2} ${r * 0.55} ${r * 0.8} Q${r * 0.3} ${r * 0.2} 0 0 Z`, {
        fill: b,
        transform: `rotate(${ang})`,
      })
    }
    // The sticks run from the sweet to the common point (180, 300) whatever its position, so
    // moving a sweet needs no other change. Its own disc covers the upper end.
    return (
      line(`M${x} ${y} L180 300`, '#F4E6DA', 8) +
      line(`M${x} ${y} L180 300`, '#E6D2C0', 2) +
      place(
        circle(0, 0, r, { fill: a, stroke: shade(a, -0.3), 'stroke-width': 3 }) +
          swirl +
          circle(0, 0, r, { fill: d.radial([white, white], [0.5, 0], 0.35, 0.3, 0.6) }),
        x,
        y,
        1,
        rot,
      )
    )
  }
  // The third sweet is painted after the other two and stands in front. The bow comes last,
  // because it hides the place where the sticks meet.
  return (
    groundShadow(180, 330, 70, 0.12) +
    pop(110, 120, 56, colours[0], white, 10) +
    pop(250, 114, 54, colours[1], white, -20) +
    pop(180, 82, 62, colours[2], white, 40) +
    place(
      mirror(
        path('M0 0 Q-34 -26 -40 -4 Q-34 16 0 0 Z', {
          fill: glossFill(d, colours[3]),
          stroke: shade(colours[3], -0.3),
          'stroke-width': 2.5,
        }),
      ) +
        line('M-4 4 L-20 34 M4 4 L20 34', colours[3], 7) +
        circle(0, 0, 8, {
          fill: shade(colours[3], 0.2),
          stroke: shade(colours[3], -0.3),
          'stroke-width': 2.5,
        }),
      180,
      258,
    )
  )
}

function gummyPouch(d: Defs, base: string, rng: Rng, look: Look): string {
  const pouch = 'M92 48 H268 Q276 48 276 58 V300 Q276 324 252 324 H108 Q84 324 84 300 V58 Q84 48 92 48 Z'
  const windowClip = d.clip(rect(112, 170, 136, 126, 26))
  const colours = [warm.coral, warm.sun, warm.mint, warm.sky, warm.pink, warm.violet]
  let bears = ''
  for (let i = 0; i < 6; i++) {
    // Six bears and six colours, so each colour appears once.
    const c = colours[i % colours.length]
    // A bear is built from plain circles without outlines, then set in two rows of three: for i =
    // 4 the place is x = 136 + 44 = 180 and y = 206 + 56 = 262, give or take 3. The window clip
    // cuts what reaches beyond its edge.
    bears += place(
      circle(-9, -22, 7, { fill: c }) +
        circle(9, -22, 7, { fill: c }) +
        circle(0, -12, 13, { fill: c }) +
        ellipse(0, 10, 15, 17, { fill: c }) +
        circle(-14, 2, 6, { fill: c }) +
        circle(14, 2, 6, { fill: c }) +
        circle(-9, 24, 7, { fill: c }) +
        circle(9, 24, 7, { fill: c }) +
        ellipse(-4, -16, 4, 2.5, { fill: white, opacity: 0.6 }) +
        mirror(circle(-5, -14, 1.6, { fill: shade(c, -0.45) })),
      136 + (i % 3) * 44 + rng.range(-3, 3),
      206 + Math.floor(i / 3) * 56 + rng.range(-3, 3),
      0.82,
      rng.range(-35, 35),
    )
  }
  // The pale window lies under the bears and its frame is drawn again over them, so a bear cut by
  // the edge still ends in a clean white line.
  return (
    groundShadow(180, 332, 110, 0.12) +
    path(pouch, { fill: glossFill(d, base, 0.7), stroke: shade(base, -0.35), 'stroke-width': 3 }) +
    rect(84, 62, 192, 8, 0, { fill: shade(base, -0.2) }) +
    line('M96 84 H264', shade(base, -0.2), 2, { 'stroke-dasharray': '6 6' }) +
    rect(112, 170, 136, 126, 26, { fill: '#FFF9F2', opacity: 0.85, stroke: white, 'stroke-width': 4 }) +
    group(bears, { 'clip-path': windowClip, opacity: 0.85 }) +
    rect(112, 170, 136, 126, 26, { fill: 'none', stroke: white, 'stroke-width': 4 }) +
    circle(180, 130, 40, { fill: white, opacity: 0.92 }) +
    place(headSvg(d, look), 180, 138, 0.6) +
    rect(98, 96, 12, 190, 6, { fill: white, opacity: 0.2 })
  )
}

function cookieTin(d: Defs, base: string, look: Look): string {
  // Built around its own middle, so the chocolate chips turn with the biscuit and the three copies
  // look different.
  const cookie = (x: number, y: number, r: number, rot: number) =>
    place(
      circle(0, 0, r, { fill: d.linear(['#F6D29A', '#D9A15E'], 90), stroke: '#B77B3C', 'stroke-width': 2 }) +
        circle(-r * 0.3, -r * 0.2, r * 0.12, { fill: '#6B3E22' }) +
        circle(r * 0.25, r * 0.1, r * 0.1, { fill: '#6B3E22' }) +
        circle(-r * 0.05, r * 0.4, r * 0.1, { fill: '#6B3E22' }),
      x,
      y,
      1,
      rot,
    )
  // The wall's lower arc and the opening use the same radii, 134 and 50, so the sides meet at x =
  // 46 and x = 314. The biscuits come after the dark opening and the tilted lid after them, which
  // leaves the lid leaning over the biscuits.
  return (
    groundShadow(180, 330, 140, 0.12) +
    path('M46 196 V262 A134 50 0 0 0 314 262 V196 Z', {
      fill: d.linear([shade(base, -0.1), shade(base, 0.2), shade(base, -0.3)], 0),
      stroke: shade(base, -0.4),
      'stroke-width': 3,
    }) +
    path('M46 226 A134 50 0 0 0 314 226', {
      fill: 'none',
      stroke: white,
      'stroke-width': 6,
      opacity: 0.6,
      'stroke-dasharray': '2 14',
      'stroke-linecap': 'round',
    }) +
    ellipse(180, 196, 134, 50, { fill: shade(base, -0.2), stroke: shade(base, -0.4), 'stroke-width': 3 }) +
    cookie(110, 190, 30, 0) +
    cookie(250, 188, 30, 40) +
    cookie(180, 214, 32, 10) +
    place(
      ellipse(0, 0, 112, 42, { fill: glossFill(d, base), stroke: shade(base, -0.4), 'stroke-width': 3 }) +
        ellipse(0, 0, 92, 32, { fill: 'none', stroke: white, 'stroke-width': 3, opacity: 0.7 }) +
        place(headSvg(d, look), 0, -14, 0.62, 0),
      128,
      120,
      1,
      -16,
    ) +
    sparkle(290, 110, 12, white)
  )
}

/**
 * Needs three looks and three colours; they are read by fixed index, and further entries would be
 * ignored. Later badges overlap earlier ones.
 */
function badges(d: Defs, looks: Look[], colours: string[]): string {
  const badge = (cx: number, cy: number, r: number, look: Look, c: string) =>
    circle(cx + 3, cy + 6, r, { fill: '#000000', opacity: 0.12 }) +
    circle(cx, cy, r, {
      fill: d.linear([shade(c, 0.45), c], 90),
      stroke: shade(c, -0.3),
      'stroke-width': 3,
    }) +
    circle(cx, cy, r - 8, {
      fill: 'none',
      stroke: white,
      'stroke-width': 2.5,
      opacity: 0.8,
      'stroke-dasharray': '3 6',
    }) +
    place(headSvg(d, look), cx, cy + r * 0.18, r / 80) +
    ellipse(cx - r * 0.35, cy - r * 0.55, r * 0.35, r * 0.16, {
      fill: white,
      opacity: 0.5,
      transform: `rotate(-30 ${cx - r * 0.35} ${cy - r * 0.55})`,
    })
  return (
    groundShadow(180, 330, 130, 0.1) +
    badge(108, 130, 78, looks[0], colours[0]) +
    badge(256, 150, 70, looks[1], colours[1]) +
    badge(176, 246, 76, looks[2], colours[2])
  )
}

function watch(d: Defs, strap: string, look: Look): string {
  // Both strap ends are painted first and run underneath the case, which covers their inner ends:
  // the upper strap goes down to 140 while the case begins at 82. The strap colour also tints the
  // display.
  return (
    groundShadow(180, 336, 80, 0.12) +
    rect(130, 20, 100, 120, 26, {
      fill: glossFill(d, strap, 0.6),
      stroke: shade(strap, -0.35),
      'stroke-width': 3,
    }) +
    rect(130, 220, 100, 110, 26, {
      fill: glossFill(d, strap, 0.6),
      stroke: shade(strap, -0.35),
      'stroke-width': 3,
    }) +
    [250, 272, 294].map((y) => circle(180, y, 5, { fill: shade(strap, -0.3) })).join('') +
    rect(96, 82, 168, 196, 50, { fill: metal(d), stroke: '#7E8494', 'stroke-width': 3 }) +
    rect(258, 140, 16, 34, 6, { fill: metal(d), stroke: '#7E8494', 'stroke-width': 2 }) +
    rect(108, 94, 144, 172, 40, { fill: '#1F2230' }) +
    rect(118, 104, 124, 152, 32, { fill: d.linear([shade(strap, -0.3), '#1F2230'], 90) }) +
    place(headSvg(d, look), 180, 192, 0.72) +
    rect(140, 118, 80, 10, 5, { fill: white, opacity: 0.85 }) +
    rect(156, 232, 48, 8, 4, { fill: warm.mintLight, opacity: 0.8 }) +
    path('M118 136 Q120 104 150 104 H180 L118 180 Z', { fill: white, opacity: 0.12 })
  )
}

function speaker(d: Defs, base: string, look: Look): string {
  let mesh = ''
  for (let y = 206; y <= 306; y += 13)
    for (let x = 90; x <= 270; x += 14) {
      const dx = (x - 180) / 92
      const dy = (y - 258) / 52
      // Keeps the holes inside the oval grille. `dx` and `dy` are fractions of the oval's half
      // axes, and the limit of 0.92 leaves a rim free. In the middle row (y = 258) the hole at x =
      // 104 gives about 0.68 and is drawn, while x = 90 gives about 0.96 and is left out.
      if (dx * dx + dy * dy < 0.92)
        mesh += circle(x + ((y / 14) % 2) * 7, y, 3, { fill: shade(base, -0.3), opacity: 0.55 })
    }
  // The left ear. Its partner is made below with x turned into 360 - x, as `mirror` works about x
  // = 0 and this picture is drawn in canvas coordinates.
  const ear = path('M90 130 L96 56 Q98 48 106 52 L164 100 Z', {
    fill: glossFill(d, base),
    stroke: shade(base, -0.35),
    'stroke-width': 3,
    'stroke-linejoin': 'round',
  })
  // The speaker itself is the character: it takes the eyes and mouth of the look and none of its
  // head. Star eyes are replaced by 'shine', and mouths other than 'o' by the cat's.
  return (
    groundShadow(180, 334, 130, 0.14) +
    ear +
    group(ear, { transform: 'translate(360 0) scale(-1 1)' }) +
    ellipse(180, 206, 128, 116, { fill: glossFill(d, base), stroke: shade(base, -0.35), 'stroke-width': 3 }) +
    ellipse(180, 258, 100, 58, { fill: shade(base, -0.1) }) +
    mesh +
    place(eyePair(look.eyes === 'star' ? 'shine' : look.eyes, 40, 0, 1.1, ink), 180, 150) +
    place(mirror(ellipse(-64, 0, 10, 6, { fill: blushColour, opacity: 0.6 })), 180, 170) +
    place(mouthSvg(look.mouth === 'o' ? 'o' : 'cat', 0, ink), 180, 166) +
    circle(180, 104, 8, { fill: white, stroke: shade(base, -0.3), 'stroke-width': 2 }) +
    rect(220, 100, 26, 8, 4, { fill: white, opacity: 0.7 }) +
    ellipse(118, 130, 26, 12, { fill: white, opacity: 0.4, transform: 'rotate(-30 118 130)' })
  )
}

// ---------------------------------------------------------------------------------------------
// Trading cards (drawn on a 300 × 420 grid)

type Foil = 'rainbow' | 'gold' | 'silver' | 'rose' | 'violet' | 'mint'

/**
 * Colours in the order they follow along the frame. `tradingCard` also uses the first for the
 * inner panel, the second for the corner stars and the third, darkened, for borders and text. The
 * rainbow ends with the colour it starts with, so the streaks step through its first five.
 */
const foils: Record<Foil, string[]> = {
  rainbow: ['#F9A4BB', '#FFE38A', '#B1FFF2', '#9FD3FF', '#CFC2FE', '#F9A4BB'],
  gold: ['#FFF1B0', '#FFC53D', '#E08A10', '#FFD86B'],
  silver: ['#FFFFFF', '#C8CCD6', '#8E94A3', '#E6E8EE'],
  rose: ['#FFE0EA', '#FF9AB8', '#E0457B', '#FFC2D6'],
  violet: ['#EDE4FF', '#B79BFF', '#7B4FD6', '#D5C4FF'],
  mint: ['#E4FFF6', '#8BE8CF', '#1FA98C', '#B8F5E4'],
}

interface CardSpec {
  /**
   * Besides the frame, this decides how strongly the card shimmers.
   */
  foil: Foil
  theme: string
  look: Look
  rarity: string
  stars: number
  no: number
  /** Small cards skip the text block and number. */
  detail: boolean
}

/**
 * The card's origin is its upper left corner, unlike the characters and packs, which are drawn
 * around their middle. Callers that want it centred have to shift it by half its scaled size: at
 * scale 0.34 it is 102 wide, hence the -51 in the fan of cards.
 */
function tradingCard(d: Defs, c: CardSpec): string {
  const f = foils[c.foil]
  const deep = shade(f[Math.min(2, f.length - 1)], -0.35)
  const frame = d.linear(f, 120)
  const card = rect(0, 0, 300, 420, 22)
  const clip = d.clip(card)
  // The window for the picture. The rays, the ground shadow and the figure are cut to it, and
  // later the glitter too.
  const art = d.clip(rect(22, 52, 256, 226, 12))
  const bands =
    path('M-40 300 L220 -40 H290 L30 300 Z', { fill: white, opacity: 0.22 }) +
    path('M60 460 L340 90 H370 L90 460 Z', { fill: white, opacity: 0.18 })
  // These three foils get streaks at 0.3 opacity and, on detailed cards, glitter; the others get
  // streaks at 0.12.
  const holo = c.foil === 'rainbow' || c.foil === 'violet' || c.foil === 'rose'
  // The figure stands on the shadow at 266: with scale 1.2 its origin is at 266 - 88.8 = 177.2.
  const artBody =
    rect(22, 52, 256, 226, 0, {
      fill: d.linear([shade(c.theme, 0.7), shade(c.theme, 0.25)], 90),
    }) +
    rays(150, 160, 16, 260, white, 0.25) +
    circle(60, 90, 26, { fill: white, opacity: 0.18 }) +
    circle(250, 240, 40, { fill: white, opacity: 0.14 }) +
    ellipse(150, 266, 90, 16, { fill: shade(c.theme, -0.2), opacity: 0.35 }) +
    place(figureSvg(d, c.look), 150, 266 - 74 * 1.2, 1.2) +
    sparkle(56, 230, 10, white) +
    sparkle(246, 84, 12, white)
  let s =
    rect(0, 0, 300, 420, 22, { fill: frame }) +
    rect(12, 12, 276, 396, 16, { fill: d.linear([mix(f[0], white, 0.5), mix(f[1], white, 0.3)], 90) }) +
    group(artBody, { 'clip-path': art }) +
    rect(22, 52, 256, 226, 12, { fill: 'none', stroke: deep, 'stroke-width': 3 }) +
    rect(26, 56, 248, 218, 9, { fill: 'none', stroke: white, 'stroke-width': 1.5, opacity: 0.8 })
  for (const [x, y] of [
    [22, 52],
    [278, 52],
    [22, 278],
    [278, 278],
  ])
    s += star(x, y, 10, { fill: f[1], stroke: deep, 'stroke-width': 1.5 })
  // The badge grows with its text: 'UR' gives 20 + 2 x 15 = 50 and 'SSR' gives 65.
  const badgeW = 20 + c.rarity.length * 15
  s +=
    rect(22, 18, 256, 28, 12, { fill: white, opacity: 0.75 }) +
    rect(26, 21, badgeW, 22, 11, { fill: d.linear([shade(deep, 0.3), deep], 90) }) +
    strokeText(c.rarity, 26 + badgeW / 2, 26, 12, white, { weight: 2.6, anchor: 'middle', spacing: 1.5 })
  // The stars run from right to left, so a smaller number leaves the gap next to the badge. Five
  // of them reach x = 178, while the badge for 'SSR' ends at 91.
  for (let i = 0; i < c.stars; i++)
    s += star(266 - i * 22, 32, 9, {
      fill: d.linear(['#FFF1A8', '#FFC53D'], 90),
      stroke: '#D08A10',
      'stroke-width': 1.4,
    })
  // The text block is made of grey bars that stand for lines of writing. Cards shown small get two
  // thicker bars and no number, since fine detail would be lost at about a third of the size.
  if (c.detail) {
    s +=
      rect(22, 290, 256, 84, 12, { fill: white, opacity: 0.82 }) +
      rect(38, 306, 150, 10, 5, { fill: deep, opacity: 0.55 }) +
      rect(38, 326, 190, 7, 3.5, { fill: '#B8AEA6', opacity: 0.7 }) +
      rect(38, 341, 170, 7, 3.5, { fill: '#B8AEA6', opacity: 0.7 }) +
      rect(38, 356, 120, 7, 3.5, { fill: '#B8AEA6', opacity: 0.7 }) +
      circle(244, 322, 20, {
        fill: d.linear([shade(c.theme, 0.3), c.theme], 90),
        stroke: white,
        'stroke-width': 3,
      }) +
      star(244, 323, 10, { fill: white }) +
      strokeText(`NO ${String(c.no).padStart(2, '0')}`, 30, 388, 11, deep, { weight: 2.2, spacing: 1 }) +
      [0, 1, 2].map((i) => circle(252 + i * 10, 394, 3, { fill: deep, opacity: 0.5 })).join('')
  } else {
    s +=
      rect(22, 290, 256, 84, 12, { fill: white, opacity: 0.82 }) +
      rect(46, 316, 208, 14, 7, { fill: deep, opacity: 0.45 }) +
      rect(46, 342, 150, 12, 6, { fill: '#B8AEA6', opacity: 0.6 })
  }
  // Holo: rainbow streaks across the whole card plus glitter over the art.
  let streaks = ''
  for (let k = 0; k < 9; k++)
    streaks += path(`M${k * 60 - 200} 420 L${k * 60 + 40} 0 h26 L${k * 60 - 174} 420 Z`, {
      fill: foils.rainbow[k % 5],
      opacity: holo ? 0.3 : 0.12,
    })
  let glitter = ''
  // The rows are 34 apart and every second one is moved by 17: the row at y = 70 starts at x = 41,
  // the row at 104 at x = 58. Small cards skip this, which saves many shapes.
  if (holo && c.detail)
    for (let y = 70; y < 270; y += 34)
      for (let x = 40 + ((y / 34) % 2) * 17; x < 270; x += 34) glitter += sparkle(x, y, 3.5, white, 0.7)
  const overlay =
    streaks +
    group(glitter, { 'clip-path': art }) +
    bands +
    sparkle(18, 150, 7, white) +
    sparkle(262, 392, 9, white) +
    sparkle(286, 150, 6, white, 0.8)
  // The streaks and light bands run past the card and are cut to its rounded outline. The dark
  // border follows as the last layer, so the shimmer does not lighten it.
  s += group(overlay, { 'clip-path': clip })
  s += rect(1.5, 1.5, 297, 417, 21, { fill: 'none', stroke: deep, 'stroke-width': 3 })
  return s
}

/** A card inside a clear rigid sleeve, as a prize. */
function toploader(d: Defs, c: CardSpec): string {
  // The card is centred in the sleeve by hand: at scale 0.58 it is 174 wide, so it starts at -87.
  // The white strip along the upper end and the slanted gleam are parts of the sleeve; the gleam
  // is painted over the card.
  return (
    groundShadow(180, 340, 110, 0.12) +
    place(
      rect(-100, -150, 200, 292, 10, {
        fill: '#EAF5FF',
        opacity: 0.5,
        stroke: '#BFD6EA',
        'stroke-width': 3,
      }) +
        rect(-100, -150, 200, 20, 6, { fill: white, opacity: 0.5 }) +
        place(tradingCard(d, c), -87, -124, 0.58) +
        path('M-96 60 L40 -146 H80 L-96 120 Z', { fill: white, opacity: 0.25 }),
      180,
      180,
      1,
      -6,
    )
  )
}

// ---------------------------------------------------------------------------------------------
// Prizes: one item each, 360 × 360 on a transparent background.

const S = 360
const themeColours = [
  '#FF6F4E',
  '#FFB92D',
  '#FF7EA8',
  '#33C9A8',
  '#4AA8FF',
  '#8E6BFF',
  '#E0457B',
  '#FF9A4D',
  '#2BB5B8',
  '#B58CFF',
  '#F2C94C',
  '#F46D8E',
  '#3FC1E0',
  '#FF8A3D',
  '#9B5DE5',
  '#7CCB5B',
  '#E84855',
  '#3D7FE0',
  '#D99A5B',
  '#FF9ECF',
  '#2FAF7A',
  '#7A8CFF',
  '#FFA36C',
  '#D6409F',
  '#1FB5A5',
]

/**
 * Draws one picture with the generator it is given. The functions below that return a Draw only
 * fix its parameters; colours and characters are chosen when the Draw runs.
 */
type Draw = (d: Defs, rng: Rng) => string

/**
 * The random look is made in full before the tweak replaces parts of it. A tweak written as
 * constants therefore uses no draws, and changing it leaves the later choices of the picture as
 * they were. It is not checked against what suits the kind.
 */
function lookOf(rng: Rng, kind?: Kind, tweak: Partial<Look> = {}): Look {
  return { ...randomLook(rng, kind), ...tweak }
}

function standingFigure(kind: Kind, tweak: Partial<Look> = {}): Draw {
  return (d, rng) => {
    const look = lookOf(rng, kind, tweak)
    const base = rng.pick(themeColours)
    // 292 is the top of the plinth as well as the figure's floor, so the two numbers have to
    // change together.
    return (
      plinth(d, 180, 292, 100, 22, base) +
      place(figureSvg(d, look), 180, 292 - 74 * 1.45, 1.45) +
      sparkle(298, 70, 12, warm.sun) +
      sparkle(60, 120, 8, warm.pinkLight)
    )
  }
}

function plush(kind: Kind): Draw {
  return (d, rng) => {
    // The accessory is picked while the arguments are evaluated, before `lookOf` makes its own
    // draws. Hands stay free and arms down, as fits a soft toy.
    const look = lookOf(rng, kind, {
      hold: 'none',
      wave: false,
      acc: rng.pick<Acc>(['none', 'bow', 'flower', 'star']),
    })
    const tag = rng.pick([warm.coral, warm.pink, warm.sky, warm.mint])
    // The paper label and its string come before the toy, which covers the end of the string.
    return (
      groundShadow(180, 330, 110, 0.14) +
      place(
        rect(-22, 0, 44, 52, 8, { fill: white, stroke: '#E0D6CE', 'stroke-width': 2 }) +
          circle(0, 8, 3.5, { fill: '#E0D6CE' }) +
          heart(d, 0, 30, 11, tag),
        70,
        238,
        1,
        -8,
      ) +
      line('M130 266 Q102 232 71 246', '#C9BBAE', 2) +
      place(figureSvg(d, look, true), 180, 330 - 76 * 1.6, 1.6)
    )
  }
}

function blindBoxPrize(withFigure: boolean): Draw {
  return (d, rng) => {
    const base = rng.pick(themeColours)
    const look = lookOf(rng)
    if (!withFigure)
      return (
        blindBox(d, 74, 112, 178, base, look, rng.int(0, 2)) +
        sparkle(292, 64, 12, warm.sun) +
        sparkle(60, 84, 9, warm.pinkLight)
      )
    // The unpacked figure has the kind and body colour of the one printed on the box, so they read
    // as the same character. Eyes, accessory and the rest are drawn anew and may differ.
    const shown = lookOf(rng, look.kind, { body: look.body, wave: true })
    // The box takes up about 30 to 218 and the plinth starts at 188, so the two overlap. The
    // plinth is painted later and stands in front.
    return (
      blindBox(d, 30, 170, 136, base, look, rng.int(0, 2)) +
      plinth(d, 258, 290, 70, 16, base) +
      place(figureSvg(d, shown), 258, 290 - 74 * 1.05, 1.05) +
      sparkle(318, 70, 12, warm.sun) +
      sparkle(200, 90, 9, warm.pinkLight)
    )
  }
}

function boxStack(): Draw {
  return (d, rng) => {
    // Taking the first three after a shuffle gives three different colours; three separate picks
    // could repeat one.
    const colours = rng.shuffle(themeColours).slice(0, 3)
    // The upper box is painted last. Its lower edge is at 196, while the top face of the left box
    // spans about 172 to 200, so it covers part of that face and seems to stand on it.
    return (
      blindBox(d, 34, 200, 116, colours[0], lookOf(rng), 0) +
      blindBox(d, 170, 206, 110, colours[1], lookOf(rng), 1) +
      blindBox(d, 100, 84, 112, colours[2], lookOf(rng), 2) +
      sparkle(300, 84, 12, warm.sun)
    )
  }
}

function capsules(big: number): Draw {
  return (d, rng) => {
    // Six colours, enough for the largest arrangement to use each once.
    const cs = rng.shuffle([warm.coral, warm.sky, warm.mint, warm.pink, warm.violet, warm.sun])
    if (big === 0)
      return (
        groundShadow(180, 322, 150, 0.12) +
        capsule(d, 104, 252, 70, cs[1], lookOf(rng), -20) +
        capsule(d, 262, 258, 64, cs[2], lookOf(rng), 25) +
        capsule(d, 184, 164, 104, cs[0], lookOf(rng), 8) +
        sparkle(300, 86, 12, warm.sun)
      )
    // One large capsule fills the picture, where its character can be seen well.
    if (big === 1)
      return (
        groundShadow(180, 326, 130, 0.12) +
        capsule(d, 180, 190, 130, cs[0], lookOf(rng), -12) +
        sparkle(66, 70, 12, warm.sun) +
        sparkle(310, 290, 9, white)
      )
    let s = groundShadow(180, 322, 160, 0.12)
    // Middle point and radius of six capsules in rows of three, two and one. They are painted from
    // the bottom row upwards, so the higher ones overlap those below.
    const spots: [number, number, number][] = [
      [80, 270, 52],
      [180, 280, 52],
      [280, 270, 52],
      [130, 180, 52],
      [232, 180, 52],
      [180, 92, 52],
    ]
    spots.forEach(
      ([x, y, r], i) => (s += capsule(d, x, y, r, cs[i % cs.length], lookOf(rng), rng.range(-30, 30))),
    )
    return s
  }
}

/**
 * The position in this list settles both the file name and the seed: the third entry is prize-03
 * with seed 5000 + 2 x 17 = 5034. Inserting or removing an entry renames and redraws those after
 * it, so new prizes belong at the end.
 */
const prizes: Draw[] = [
  standingFigure('cat'),
  blindBoxPrize(false),
  plush('bear'),
  (d, rng) => phone(d, '#FFC9A3', warm.pink, warm.violet, lookOf(rng, 'bunny')),
  (d, rng) => keychain(d, lookOf(rng), 0, warm.pink),
  (d, rng) => chipsBag(d, warm.coral, lookOf(rng, 'bear'), '#FFD36B'),
  (d, rng) => displayCase(d, lookOf(rng, 'fox'), '#6B4A3A'),
  capsules(0),
  standingFigure('robot'),
  (d) => headphones(d, warm.sky, false),
  blindBoxPrize(true),
  plush('bunny'),
  (d, rng) => handheld(d, warm.coral, warm.sky, lookOf(rng, 'dino', { wave: true })),
  (d, rng) => candyJar(d, warm.pink, rng),
  standingFigure('dino'),
  (d, rng) => keychain(d, lookOf(rng, 'chick'), 1, warm.sun),
  (d, rng) =>
    groundShadow(180, 306, 140, 0.12) +
    can(d, 126, warm.mint, lookOf(rng, 'frog'), -6) +
    can(d, 236, warm.violet, lookOf(rng, 'alien'), 6),
  (d, rng) => displayCase(d, lookOf(rng, 'robot'), '#3B3E4C'),
  standingFigure('ghost'),
  plush('panda'),
  boxStack(),
  (d, rng) =>
    badges(
      d,
      [lookOf(rng, 'cat'), lookOf(rng, 'penguin'), lookOf(rng, 'bunny')],
      rng.shuffle([warm.sun, warm.sky, warm.pink]),
    ),
  (d, rng) => watch(d, warm.violet, lookOf(rng, 'cat')),
  standingFigure('penguin'),
  (d, rng) => lollipops(d, rng),
  capsules(1),
  plush('chick'),
  (d, rng) => speaker(d, '#FFC9DA', lookOf(rng, 'cat')),
  standingFigure('fox'),
  (d, rng) => chipsBag(d, warm.sky, lookOf(rng, 'penguin'), '#FFC53D'),
  (d, rng) => keychain(d, lookOf(rng, 'bunny'), 2, warm.pink),
  (d, rng) => retroHandheld(d, '#E9E3DC', lookOf(rng, 'ghost')),
  standingFigure('frog'),
  (d, rng) =>
    toploader(d, {
      foil: 'rainbow',
      theme: warm.violet,
      look: lookOf(rng, 'cat'),
      rarity: 'SSR',
      stars: 5,
      no: 7,
      detail: true,
    }),
  blindBoxPrize(false),
  plush('fox'),
  (d, rng) => gummyPouch(d, warm.mint, rng, lookOf(rng, 'bear')),
  (d, rng) => phone(d, '#BFD9FF', warm.mint, warm.sky, lookOf(rng, 'robot')),
  standingFigure('alien'),
  (d, rng) => displayCase(d, lookOf(rng, 'bunny'), '#A0522D'),
  (d, rng) => cookieTin(d, warm.coral, lookOf(rng, 'bear')),
  (d) => headphones(d, warm.pinkLight, true),
  standingFigure('bunny'),
  plush('dino'),
  (d, rng) => keychain(d, lookOf(rng, 'panda'), 3, warm.sky),
  blindBoxPrize(true),
  standingFigure('panda', { acc: 'crown' }),
  capsules(2),
]

// ---------------------------------------------------------------------------------------------
// Pool covers, 400 × 400

const C = 400

/**
 * Fills the canvas with a tint of the theme and lays one of six patterns over it. The patterns use
 * different numbers of draws: the rays one, the stars 22 x 4 = 88, the others none. Changing the
 * pattern number of a cover therefore also changes what is drawn after its background.
 */
function coverBackground(d: Defs, rng: Rng, theme: string, pattern: number): string {
  let s = rect(0, 0, C, C, 0, {
    fill: d.linear(
      [mix(theme, white, 0.78), mix(theme, white, 0.45), mix(theme, white, 0.3)],
      90,
      [0, 0.6, 1],
    ),
  })
  switch (pattern % 6) {
    case 0:
      s += rays(200, 200, 12, 300, white, 0.3, rng.next())
      break
    case 1:
      // Every second row is moved by 20, half the distance between dots.
      for (let y = 0; y <= C; y += 40)
        for (let x = (y / 40) % 2 ? 20 : 0; x <= C; x += 40)
          s += circle(x, y, 7, { fill: white, opacity: 0.35 })
      break
    case 2:
      // The stripes lean to the right by the full width of the canvas, so they have to start one
      // width to the left to fill the upper left corner.
      for (let k = -C; k < C; k += 56)
        s += path(`M${k} ${C} L${k + C} 0 h24 L${k + 24} ${C} Z`, { fill: white, opacity: 0.2 })
      break
    case 3:
      // Gingham: axis-aligned bands repeat row after row, so they cost almost nothing in the PNG.
      for (let k = 0; k < C; k += 50)
        s +=
          rect(k, 0, 25, C, 0, { fill: white, opacity: 0.2 }) +
          rect(0, k, C, 25, 0, { fill: white, opacity: 0.2 })
      break
    case 4:
      for (let y = 0; y <= C; y += 50)
        for (let x = (y / 50) % 2 ? 25 : 0; x <= C; x += 50)
          s += path(`M${x} ${y - 12} L${x + 12} ${y} L${x} ${y + 12} L${x - 12} ${y} Z`, {
            fill: white,
            opacity: 0.25,
          })
      break
    default:
      for (let i = 0; i < 22; i++)
        s += star(rng.range(0, C), rng.range(0, C), rng.range(6, 13), {
          fill: white,
          opacity: rng.range(0.2, 0.45),
        })
  }
  return s
}

function sprinkle(rng: Rng, count: number, colours: string[]): string {
  // Fixed places along the upper and side edges, away from the characters in the middle. Random
  // places could fall on a face.
  const spots: [number, number][] = [
    [30, 36],
    [370, 40],
    [24, 190],
    [378, 170],
    [60, 100],
    [340, 110],
    [200, 24],
    [110, 30],
    [290, 26],
  ]
  // Shuffles the places and keeps the first `count`, so no place is used twice, and a count above
  // nine still gives nine. Each third mark is a star: with 5 marks that is one star and four
  // sparkles. The shift of up to 8 keeps covers from sharing exact positions.
  return rng
    .shuffle(spots)
    .slice(0, count)
    .map(([x, y], i) =>
      i % 3 === 2
        ? star(x + rng.range(-8, 8), y + rng.range(-8, 8), rng.range(6, 10), { fill: rng.pick(colours) })
        : sparkle(x + rng.range(-8, 8), y + rng.range(-8, 8), rng.range(8, 15), rng.pick(colours)),
    )
    .join('')
}

/** `n` characters of different kinds; `lead` fixes the first one's kind. */
function castOf(rng: Rng, n: number, lead?: Kind): Look[] {
  // The lead is taken out before the shuffle, otherwise it could appear a second time. The whole
  // list is shuffled however few characters are wanted, so the draws spent on the order do not
  // depend on `n`.
  const order = rng.shuffle(kinds.filter((k) => k !== lead))
  return (lead ? [lead, ...order] : order).slice(0, n).map((k) => randomLook(rng, k))
}

function floor(d: Defs, theme: string, y: number): string {
  // An ellipse 600 wide, centred 60 below `y`, so the canvas shows its flat upper curve, which
  // peaks 30 above `y`: for 340 the floor begins at 310.
  return (
    ellipse(200, y + 60, 300, 90, { fill: d.linear([mix(theme, white, 0.2), theme], 90) }) +
    ellipse(200, y + 8, 250, 22, { fill: white, opacity: 0.25 })
  )
}

function podiumCover(d: Defs, rng: Rng, theme: string, lead: Kind): string {
  const cast = castOf(rng, 3, lead)
  // `C - y + 20` lets a block run 20 past the lower edge. Its bottom corners have a radius of 16
  // and so fall outside the picture, and the block seems to stand on the edge.
  const block = (x: number, y: number, w: number, c: string, mark: boolean) =>
    rect(x, y, w, C - y + 20, 16, {
      fill: d.linear([shade(c, 0.25), c, shade(c, -0.15)], 90),
      stroke: shade(c, -0.3),
      'stroke-width': 3,
    }) +
    rect(x + 6, y + 5, w - 12, 10, 5, { fill: white, opacity: 0.45 }) +
    (mark
      ? star(x + w / 2, y + 50, 18, { fill: white, opacity: 0.85 })
      : circle(x + w / 2, y + 46, 12, { fill: white, opacity: 0.7 }))
  const side = shade(theme, 0.15)
  // The side blocks and their figures come first, then the middle block with the lead, which
  // overlaps both neighbours. The figures use the top of their own block as floor.
  return (
    block(34, 300, 112, side, false) +
    block(254, 312, 112, side, false) +
    place(figureSvg(d, cast[1]), 90, 300 - 74 * 0.72, 0.72) +
    place(figureSvg(d, cast[2]), 310, 312 - 74 * 0.7, 0.7) +
    block(140, 268, 120, shade(theme, -0.05), true) +
    place(figureSvg(d, cast[0]), 200, 268 - 74 * 1.02, 1.02)
  )
}

function shelfCover(d: Defs, rng: Rng, theme: string, lead: Kind): string {
  const wood = shade(theme, -0.35)
  const cast = castOf(rng, 3, lead)
  const back = d.linear([mix(theme, white, 0.75), mix(theme, white, 0.5)], 90)
  let s =
    rect(30, 38, 340, 346, 26, {
      fill: d.linear([shade(wood, 0.2), wood], 90),
      stroke: shade(wood, -0.3),
      'stroke-width': 3,
    }) + rect(46, 54, 308, 314, 16, { fill: back })
  // Pale pools of light, one above each of the three columns, which stand at x = 100, 200 and 300
  // on both shelves.
  for (const x of [100, 200, 300]) s += ellipse(x, 66, 40, 20, { fill: d.radial([white, white], [0.8, 0]) })
  for (const y of [204, 356]) s += rect(40, y, 320, 14, 6, { fill: d.linear([shade(wood, 0.35), wood], 90) })
  // The cast stands on the upper shelf, whose board begins at y = 204, with the lead on the left.
  cast.forEach((look, i) => {
    const x = 100 + i * 100
    s +=
      ellipse(x, 204, 34, 7, { fill: '#000000', opacity: 0.12 }) +
      place(figureSvg(d, look), x, 204 - 74 * 0.6, 0.6)
  })
  // A shuffled list instead of three picks: a box, a pair of capsules and a plush toy each appear
  // once, in changing order.
  const lower = rng.shuffle([0, 1, 2])
  const colours = rng.shuffle([warm.coral, warm.sky, warm.mint, warm.pink, warm.violet, warm.sun])
  lower.forEach((kind, i) => {
    const x = 100 + i * 100
    // Sizes are chosen so that the items rest on the lower board at 356: the box ends at 354, and
    // the capsules at 322 + 34 and 330 + 26. The second capsule takes `colours[i + 3]`, which
    // stays within the six colours because `i` is at most 2.
    if (kind === 0) s += blindBox(d, x - 42, 284, 70, colours[i], randomLook(rng), rng.int(0, 2))
    else if (kind === 1)
      s +=
        capsule(d, x - 14, 322, 34, colours[i], randomLook(rng), -15) +
        capsule(d, x + 24, 330, 26, colours[i + 3], randomLook(rng), 20)
    else
      s +=
        ellipse(x, 356, 34, 7, { fill: '#000000', opacity: 0.12 }) +
        place(figureSvg(d, randomLook(rng), true), x, 356 - 76 * 0.56, 0.56)
  })
  // Two slanted gleams over everything make the front look like glass.
  s +=
    path('M46 300 L180 54 H230 L96 300 Z', { fill: white, opacity: 0.14 }) +
    path('M250 368 L354 176 V240 L290 368 Z', { fill: white, opacity: 0.12 }) +
    rect(46, 54, 308, 314, 16, { fill: 'none', stroke: white, 'stroke-width': 3, opacity: 0.5 })
  return s
}

function pileCover(d: Defs, rng: Rng, theme: string, lead: Kind): string {
  const cast = castOf(rng, 1, lead)
  const colours = [warm.coral, warm.sky, warm.mint, warm.pink, warm.violet, warm.sun]
  // Draws a random thing that fits a circle of radius `r` around (`x`, `y`), so the pile can be
  // laid out without knowing what turns up. The box is shifted left because its side face needs
  // room on the right: a front of 1.45 r makes it about 2 r wide in total.
  const item = (x: number, y: number, r: number): string => {
    const c = rng.pick(colours)
    switch (rng.int(0, 3)) {
      case 0:
        return capsule(d, x, y, r, c, randomLook(rng), rng.range(-30, 30))
      case 1:
        return blindBox(d, x - r * 0.85, y - r * 0.7, r * 1.45, c, randomLook(rng), rng.int(0, 2))
      case 2:
        return place(headSvg(d, randomLook(rng), true), x, y + r * 0.2, r / 52, rng.range(-20, 20))
      default:
        return heart(d, x, y, r * 0.7, c) + sparkle(x + r * 0.6, y - r * 0.6, r * 0.3, white)
    }
  }
  // Middle points and radii of the items behind the character; those in `front` are painted after
  // it. Both lists are nearly symmetrical about x = 200, where the character stands.
  const back: [number, number, number][] = [
    [64, 262, 46],
    [336, 262, 46],
    [130, 292, 50],
    [272, 294, 50],
  ]
  const front: [number, number, number][] = [
    [56, 344, 50],
    [200, 340, 56],
    [344, 344, 50],
    [128, 380, 42],
    [272, 380, 42],
  ]
  // The items in front reach up to about y = 284 in the middle and the character's floor is at
  // 300, so its feet disappear into the pile. Back items are drawn before front items, which also
  // fixes the order of the random draws.
  return (
    floor(d, theme, 300) +
    back.map(([x, y, r]) => item(x, y, r)).join('') +
    place(figureSvg(d, { ...cast[0], wave: true }), 200, 300 - 74 * 0.95, 0.95) +
    front.map(([x, y, r]) => item(x, y, r)).join('')
  )
}

function gachaCover(d: Defs, rng: Rng, theme: string, lead: Kind): string {
  const [hero] = castOf(rng, 1, lead)
  const body = shade(theme, -0.05)
  const colours = rng.shuffle([warm.coral, warm.sky, warm.mint, warm.pink, warm.violet, warm.sun])
  // Cuts the capsules to the glass globe; it has to match the circles drawn with the same middle
  // and radius below.
  const globe = d.clip(circle(160, 148, 96))
  let inside = ''
  const spots: [number, number][] = [
    [110, 200],
    [160, 212],
    [212, 200],
    [88, 156],
    [134, 168],
    [186, 164],
    [232, 150],
    [116, 118],
    [164, 124],
    [208, 108],
  ]
  // The capsules have no character, since at this size a face would not be readable. Lower ones
  // come first and are overlapped by those higher up. Their ten random angles are drawn before the
  // angle of the handle.
  spots.forEach(
    ([x, y], i) =>
      (inside += capsule(d, x, y, 26, colours[i % colours.length], undefined, rng.range(-40, 40))),
  )
  // The machine stands left of the middle and the character on the right, which `infiniteCover`
  // turns round for some covers. The globe is painted as a pale back, the capsules, then a sheen
  // with the rim, so the capsules seem to lie behind glass.
  return (
    floor(d, theme, 340) +
    rect(66, 232, 188, 150, 26, { fill: glossFill(d, body), stroke: shade(body, -0.35), 'stroke-width': 3 }) +
    rect(78, 240, 164, 16, 8, { fill: white, opacity: 0.35 }) +
    circle(160, 290, 30, { fill: white, stroke: shade(body, -0.3), 'stroke-width': 3 }) +
    rect(132, 283, 56, 14, 7, {
      fill: shade(body, -0.1),
      transform: `rotate(${f2(rng.range(-40, 40))} 160 290)`,
    }) +
    rect(116, 336, 88, 34, 12, { fill: shade(body, -0.45) }) +
    rect(212, 268, 24, 8, 4, { fill: shade(body, -0.4) }) +
    circle(160, 148, 96, { fill: '#F4FBFF', opacity: 0.55 }) +
    group(inside, { 'clip-path': globe }) +
    circle(160, 148, 96, {
      fill: d.radial([white, white], [0, 0.35], 0.5, 0.5, 0.5),
      stroke: shade(body, -0.3),
      'stroke-width': 4,
    }) +
    ellipse(120, 100, 34, 18, { fill: white, opacity: 0.6, transform: 'rotate(-35 120 100)' }) +
    rect(112, 226, 96, 16, 8, { fill: shade(body, -0.2) }) +
    rect(146, 42, 28, 16, 6, { fill: body, stroke: shade(body, -0.35), 'stroke-width': 3 }) +
    capsule(d, 62, 368, 24, colours[1], undefined, 20) +
    capsule(d, 250, 372, 20, colours[2], undefined, -30) +
    place(figureSvg(d, { ...hero, wave: true }), 318, 372 - 74 * 0.82, 0.82)
  )
}

function burstCover(d: Defs, rng: Rng, theme: string, lead: Kind): string {
  const cast = castOf(rng, 3, lead)
  const box = shade(theme, -0.1)
  const confetti = [warm.sun, warm.pink, warm.sky, warm.mint, white, warm.violet]
  let bits = ''
  for (let i = 0; i < 14; i++) {
    const x = rng.range(30, 370)
    const y = rng.range(30, 230)
    // The angle is followed by the piece's own middle; without it SVG would turn the piece about
    // the corner of the canvas and throw it elsewhere.
    bits += rect(x - 6, y - 3, 12, 6, 2, {
      fill: rng.pick(confetti),
      transform: `rotate(${f2(rng.range(-60, 60))} ${f2(x)} ${f2(y)})`,
    })
  }
  // The order makes the character jump out of the box: open flaps, the dark opening, the
  // character, and then the front wall. The wall starts at 262 and the figure's floor is at 296,
  // so its feet stay hidden inside.
  return (
    rays(200, 250, 14, 300, white, 0.35, 0.25) +
    bits +
    place(headSvg(d, cast[1]), 96, 172, 0.7, -18) +
    place(headSvg(d, cast[2]), 304, 166, 0.7, 18) +
    path('M112 262 L78 212 L190 216 L200 262 Z', {
      fill: glossFill(d, shade(box, 0.2)),
      stroke: shade(box, -0.35),
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    }) +
    path('M288 262 L322 212 L210 216 L200 262 Z', {
      fill: glossFill(d, shade(box, 0.2)),
      stroke: shade(box, -0.35),
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    }) +
    ellipse(200, 262, 88, 14, { fill: shade(box, -0.5) }) +
    place(figureSvg(d, { ...cast[0], wave: true }), 200, 296 - 74 * 0.95, 0.95) +
    rect(108, 262, 184, 130, 14, {
      fill: d.linear([shade(box, 0.35), box], 90),
      stroke: shade(box, -0.35),
      'stroke-width': 3,
    }) +
    rect(118, 270, 164, 12, 6, { fill: white, opacity: 0.4 }) +
    circle(200, 330, 34, { fill: white, opacity: 0.9 }) +
    strokeText('?', 200, 312, 36, shade(box, -0.3), { weight: 7, anchor: 'middle' }) +
    sparkle(150, 110, 14, white) +
    sparkle(252, 96, 10, warm.sunLight)
  )
}

/**
 * The order matters: `infiniteCover` uses the same index for the layout here and for the row of
 * colours below.
 */
const infiniteLayouts = [podiumCover, shelfCover, pileCover, gachaCover, burstCover]
// Five hues per layout, so covers sharing a layout never share a colour family.
const infiniteThemes = [
  ['#FF6F4E', '#8E6BFF', '#F2C94C', '#7CCB5B', '#3FC1E0'],
  ['#FFB92D', '#E0457B', '#7A8CFF', '#2FAF7A', '#D99A5B'],
  ['#FF7EA8', '#2BB5B8', '#FF8A3D', '#3D7FE0', '#9B5DE5'],
  ['#33C9A8', '#FFA36C', '#D6409F', '#4AA8FF', '#E84855'],
  ['#B58CFF', '#FF9ECF', '#1FB5A5', '#FF9A4D', '#F46D8E'],
]

function infiniteCover(i: number): Draw {
  return (d, rng) => {
    // The remainder picks the layout and the quotient the colour: i = 7 gives layout 2, the pile,
    // and colour 1 of row 2. Five layouts with five colours make 25 combinations, so `i` must stay
    // below 25.
    const theme = infiniteThemes[i % 5][Math.floor(i / 5)]
    const layout = infiniteLayouts[i % 5]
    // Steps of 7 through the twelve kinds visit each of them once before repeating; i = 7 gives 49
    // % 12 = 1, the bear. The scene is drawn before the background although it lies on top of it,
    // and swapping the calls would hand out the random numbers differently.
    const scene = layout(d, rng, theme, kinds[(i * 7) % kinds.length])
    // Every other gacha cover stands the machine on the right.
    const flip = layout === gachaCover && Math.floor(i / 5) % 2 === 1
    // The flip is limited to the scene: x becomes 400 - x, which moves the character of a gacha
    // cover from 318 to 82. The background number also mixes in the quotient, so covers with the
    // same layout do not follow one fixed pattern.
    return (
      coverBackground(d, rng, theme, (i * 7 + Math.floor(i / 5)) % 6) +
      sprinkle(rng, 5, [white, warm.sunLight, mix(theme, white, 0.5)]) +
      (flip ? group(scene, { transform: `translate(${C} 0) scale(-1 1)` }) : scene)
    )
  }
}

/** A foil booster pack, (0, 0) is its centre. */
function cardPack(d: Defs, w: number, h: number, base: string, look: Look, torn = false): string {
  const band = h * 0.09
  // A row of twelve teeth across the pack, 5 deep, starting and ending at height `y`. `dir` points
  // them down (1) or up (-1), into the pack from either end.
  const teeth = (y: number, dir: number) => {
    let dd = `M${-w / 2} ${y}`
    const n = 12
    for (let i = 0; i < n; i++) dd += ` l${w / n / 2} ${dir * 5} l${w / n / 2} ${-dir * 5}`
    return dd
  }
  const body = rect(-w / 2, -h / 2, w, h, 8)
  const clip = d.clip(body)
  const foil = d.linear([shade(base, 0.55), base, shade(base, -0.2), shade(base, 0.35), base], 120)
  // An open pack has a ragged edge in place of the crimped strip, and its foil and outline start
  // one band lower. For a pack 164 high the band is about 15.
  const top = torn
    ? path(
        `M${-w / 2} ${-h / 2 + band} L${-w / 3} ${-h / 2 + band - 8} L${-w / 8} ${-h / 2 + band + 4} L${w / 6} ${-h / 2 + band - 6} L${w / 2} ${-h / 2 + band + 2} V${-h / 2 + band + 12} H${-w / 2} Z`,
        { fill: shade(base, -0.2) },
      )
    : rect(-w / 2, -h / 2, w, band, 0, { fill: shade(base, -0.15) }) +
      line(teeth(-h / 2 + band, 1), shade(base, -0.35), 1.5)
  // The shadow and the outline lie outside the clip, the foil and its patterns inside, as the rays
  // and the gleam are larger than the pack. The head is scaled by the width, so it stays within
  // the white disc whose radius is 0.3 w.
  return (
    rect(-w / 2 + 4, -h / 2 + 8, w, h, 8, { fill: '#000000', opacity: 0.15 }) +
    group(
      rect(-w / 2, -h / 2 + (torn ? band : 0), w, h - (torn ? band : 0), 8, { fill: foil }) +
        rays(0, -h * 0.05, 12, h, white, 0.2) +
        path(`M${-w / 2} ${h * 0.2} L${w / 2} ${-h * 0.3} V${-h * 0.15} L${-w / 2} ${h * 0.35} Z`, {
          fill: white,
          opacity: 0.25,
        }) +
        top +
        rect(-w / 2, h / 2 - band, w, band, 0, { fill: shade(base, -0.15) }) +
        line(teeth(h / 2 - band, -1), shade(base, -0.35), 1.5),
      { 'clip-path': clip },
    ) +
    rect(-w / 2, -h / 2 + (torn ? band : 0), w, h - (torn ? band : 0), 8, {
      fill: 'none',
      stroke: shade(base, -0.35),
      'stroke-width': 2.5,
    }) +
    circle(0, -h * 0.06, w * 0.3, { fill: white, stroke: shade(base, -0.25), 'stroke-width': 3 }) +
    place(headSvg(d, look), 0, -h * 0.04, w / 190) +
    [-1, 0, 1].map((k) => star(k * w * 0.16, h * 0.28, w * 0.06, { fill: white, opacity: 0.9 })).join('') +
    sparkle(w * 0.3, -h * 0.3, w * 0.07, white)
  )
}

/**
 * Rarity and number of stars are drawn independently here, so an 'SR' may have five stars.
 * `rareCard` ties the two together instead.
 */
function cardSpec(rng: Rng, theme: string, no: number, detail: boolean): CardSpec {
  const foil = rng.pick<Foil>(['rainbow', 'gold', 'violet', 'rose', 'silver', 'mint'])
  return {
    foil,
    theme,
    look: randomLook(rng),
    rarity: rng.pick(['SSR', 'UR', 'SR', 'SP']),
    stars: rng.int(3, 5),
    no,
    detail,
  }
}

function cardClubCover(i: number): Draw {
  const palette = [
    '#8E6BFF',
    '#FF7EA8',
    '#4AA8FF',
    '#FFB92D',
    '#33C9A8',
    '#FF6F4E',
    '#E0457B',
    '#2BB5B8',
    '#9B5DE5',
    '#F46D8E',
    '#3D7FE0',
    '#D6409F',
  ]
  return (d, rng) => {
    // Twelve colours for the twelve covers in the catalogue, so none repeats.
    const theme = palette[i % palette.length]
    // Two shades of the theme and two free colours, shuffled, so the pack in front need not have
    // the theme's colour. The free colours may be equal.
    const packColours = rng.shuffle([
      theme,
      shade(theme, 0.2),
      rng.pick(themeColours),
      rng.pick(themeColours),
    ])
    // The background and the layout below both follow `i % 3`, so a layout keeps its pattern: rays
    // behind the three packs, gingham behind the fan, stars behind the box.
    let s = coverBackground(d, rng, theme, [0, 3, 5][i % 3]) + sprinkle(rng, 5, [white, warm.sunLight])
    const layout = i % 3
    if (layout === 0) {
      // The cards are painted first and look out from behind the packs; the middle pack comes last
      // and overlaps the outer two.
      s +=
        place(tradingCard(d, cardSpec(rng, theme, i + 1, false)), 112, 70, 0.34, -12) +
        place(tradingCard(d, cardSpec(rng, theme, i + 2, false)), 200, 56, 0.34, 12) +
        place(cardPack(d, 130, 200, packColours[1], randomLook(rng)), 112, 238, 1, -16) +
        place(cardPack(d, 130, 200, packColours[2], randomLook(rng)), 288, 238, 1, 16) +
        place(cardPack(d, 140, 214, packColours[0], randomLook(rng)), 200, 224)
    } else if (layout === 1) {
      // Five cards in a fan, from -32 to 32 degrees. Each is drawn upright above the pivot at
      // (200, 300), from 230 to about 87 above it, and then turned about it.
      for (let k = -2; k <= 2; k++)
        s += group(place(tradingCard(d, cardSpec(rng, theme, i + k + 3, false)), -51, -230, 0.34), {
          transform: `translate(200 300) rotate(${k * 16})`,
        })
      // The torn pack stands over the pivot and hides the lower ends of the fan, so the cards seem
      // to come out of it.
      s += place(cardPack(d, 150, 164, packColours[0], randomLook(rng), true), 200, 312)
    } else {
      const box = shade(theme, -0.15)
      let tops = ''
      // Five packs in two alternating colours, leaning outwards by up to 4 degrees. They reach
      // down to about 264, while the front of the box starts at 236 and is painted later, so they
      // appear to stand in it.
      for (let k = 0; k < 5; k++)
        tops += place(
          cardPack(d, 48, 136, k % 2 ? packColours[1] : packColours[0], randomLook(rng)),
          96 + k * 52,
          196,
          1,
          (k - 2) * 2,
        )
      s +=
        floor(d, theme, 340) +
        path('M62 186 L338 186 L358 236 H42 Z', { fill: shade(box, -0.35) }) +
        tops +
        rect(40, 236, 320, 130, 18, {
          fill: glossFill(d, box),
          stroke: shade(box, -0.35),
          'stroke-width': 3,
        }) +
        rect(54, 246, 292, 14, 7, { fill: white, opacity: 0.35 }) +
        circle(200, 304, 44, { fill: white, opacity: 0.9 }) +
        place(headSvg(d, randomLook(rng)), 200, 310, 0.6) +
        star(112, 306, 16, { fill: white, opacity: 0.85 }) +
        star(288, 306, 16, { fill: white, opacity: 0.85 }) +
        place(tradingCard(d, cardSpec(rng, theme, i + 1, false)), 300, 236, 0.3, 14)
    }
    return s
  }
}

/**
 * Draws a card around its own middle. `look` decides which side is up: null shows the patterned
 * back, and then `matched` has no effect.
 */
function memoryCard(
  d: Defs,
  w: number,
  h: number,
  theme: string,
  look: Look | null,
  matched: boolean,
): string {
  if (!look) {
    return (
      rect(-w / 2 + 3, -h / 2 + 6, w, h, 12, { fill: '#000000', opacity: 0.14 }) +
      rect(-w / 2, -h / 2, w, h, 12, {
        fill: d.linear([shade(theme, 0.4), theme, shade(theme, -0.2)], 90),
        stroke: white,
        'stroke-width': 4,
      }) +
      rect(-w / 2 + 8, -h / 2 + 8, w - 16, h - 16, 8, {
        fill: 'none',
        stroke: white,
        'stroke-width': 1.5,
        opacity: 0.7,
      }) +
      star(0, 0, w * 0.2, { fill: white, opacity: 0.9 })
    )
  }
  // The glow of a matched card is a larger rectangle behind it that shows 8 on each side, so
  // neighbours need that much room.
  return (
    (matched ? rect(-w / 2 - 8, -h / 2 - 8, w + 16, h + 16, 18, { fill: warm.sunLight, opacity: 0.9 }) : '') +
    rect(-w / 2 + 3, -h / 2 + 6, w, h, 12, { fill: '#000000', opacity: 0.14 }) +
    rect(-w / 2, -h / 2, w, h, 12, {
      fill: d.linear([white, mix(theme, white, 0.8)], 90),
      stroke: matched ? warm.sun : mix(theme, white, 0.4),
      'stroke-width': 4,
    }) +
    place(headSvg(d, look), 0, h * 0.08, w / 150)
  )
}

function check(d: Defs, x: number, y: number, r: number): string {
  // The tick is given in fractions of `r`, including its line width, so it keeps its shape at both
  // sizes used.
  return (
    circle(x, y, r, { fill: d.linear([warm.mintLight, warm.mint], 90), stroke: white, 'stroke-width': 3 }) +
    line(
      `M${x - r * 0.45} ${y + r * 0.02} L${x - r * 0.1} ${y + r * 0.38} L${x + r * 0.5} ${y - r * 0.35}`,
      white,
      r * 0.26,
    )
  )
}

function pairsCover(i: number): Draw {
  const palette = ['#FF7EA8', '#4AA8FF', '#FFB92D', '#8E6BFF', '#33C9A8', '#FF6F4E']
  return (d, rng) => {
    const theme = palette[i % palette.length]
    const back = shade(theme, -0.05)
    let s = coverBackground(d, rng, theme, [1, 4, 2][i % 3]) + sprinkle(rng, 4, [white, warm.sunLight])
    // Even covers show a 3 x 3 table of cards seen slightly tilted, odd ones two large matching
    // cards in front of smaller ones.
    if (i % 2 === 0) {
      const cast = castOf(rng, 3)
      // Nine cells: the matching pair, two single characters and five cards face down. The pair is
      // the same Look object twice, so both cards show exactly the same face.
      const cells: (Look | null)[] = rng.shuffle([
        cast[0],
        cast[0],
        cast[1],
        null,
        null,
        null,
        null,
        null,
        cast[2],
      ])
      // Finds the cells of the pair by comparing objects, not contents. Cards face down are null
      // and don't match.
      const pair = cells.flatMap((c, k) => (c === cast[0] ? [k] : []))
      let grid = ''
      cells.forEach((look, k) => {
        // Column and row become -1, 0 or 1, so the table is centred on (0, 0) and can be turned
        // about its middle. Steps of 106 and 120 leave 14 and 12 between cards of 92 x 108.
        const x = (k % 3) - 1
        const y = Math.floor(k / 3) - 1
        grid += place(memoryCard(d, 92, 108, back, look, pair.includes(k)), x * 106, y * 120)
      })
      // Sets the tick at the upper right corner of the second matching card. For cell 5, column 2
      // and row 1, that is x = 212 - 106 + 38 = 144 and y = 120 - 120 - 46 = -46. It is added
      // after the cards, so none covers it.
      grid += check(d, (pair[1] % 3) * 106 - 106 + 38, Math.floor(pair[1] / 3) * 120 - 120 - 46, 16)
      s += place(grid, 200, 206, 1, -5)
    } else {
      const [hero, other] = castOf(rng, 2)
      // Both large cards use the same `hero`, which makes them a pair. They are painted after the
      // small cards, and the heart and the tick go on top.
      s +=
        place(memoryCard(d, 88, 108, back, null, false), 70, 90, 1, -18) +
        place(memoryCard(d, 88, 108, back, null, false), 330, 96, 1, 16) +
        place(memoryCard(d, 88, 108, back, other, false), 58, 330, 1, 12) +
        place(memoryCard(d, 88, 108, back, null, false), 342, 326, 1, -12) +
        place(memoryCard(d, 128, 166, back, hero, true), 126, 200, 1, -9) +
        place(memoryCard(d, 128, 166, back, hero, true), 274, 200, 1, 9) +
        heart(d, 200, 310, 30, warm.pink) +
        check(d, 200, 96, 20)
    }
    return s
  }
}

function rareCard(i: number): Draw {
  // These two lists are read with `i` directly and have eight entries, one for each rare card in
  // the catalogue. Adding a ninth card means extending both.
  const foilsInOrder: Foil[] = ['rainbow', 'gold', 'violet', 'rose', 'silver', 'mint', 'gold', 'rainbow']
  const rarity = ['UR', 'SSR', 'UR', 'SSR', 'SR', 'SP', 'SSR', 'UR']
  // The rarity sets the stars: 'UR' gets five, 'SSR' four, the others three. The kind follows from
  // the index: i = 0 gives the bunny and i = 1 the chick, and the steps of 5 do not repeat a kind
  // within the eight cards.
  return (d, rng) =>
    tradingCard(d, {
      foil: foilsInOrder[i],
      theme: rng.pick(themeColours),
      look: randomLook(rng, kinds[(i * 5 + 2) % kinds.length]),
      rarity: rarity[i],
      stars: rarity[i] === 'UR' ? 5 : rarity[i] === 'SSR' ? 4 : 3,
      no: i + 1,
      detail: true,
    })
}

// ---------------------------------------------------------------------------------------------
// Catalogue and writer

const catalogue: Picture[] = []

/**
 * Registers a picture without drawing it. The generator is created inside the closure, so drawing
 * the same entry again starts from the seed and gives the same result; one created outside would
 * carry on where the last drawing stopped.
 */
function add(name: string, w: number, h: number, seed: number, draw: Draw): void {
  catalogue.push({ name, w, h, draw: (d) => draw(d, new Rng(seed)) })
}

/**
 * Pads to two digits, so 5 becomes '05' and the file names sort in numeric order.
 */
const two = (n: number) => String(n).padStart(2, '0')

// The catalogue is filled when the module is loaded. The groups start a thousand apart and the
// steps within them are small, so no two pictures share a seed: this group ends at 1000 + 24 x 31
// = 1744, before the next begins at 2000. A change to one picture's own draws leaves the others
// alone.
for (let i = 0; i < 25; i++) add(`goods/wxs-${two(i + 1)}.png`, C, C, 1000 + i * 31, infiniteCover(i))
for (let i = 0; i < 12; i++) add(`goods/ckj-${two(i + 1)}.png`, C, C, 2000 + i * 29, cardClubCover(i))
for (let i = 0; i < 6; i++) add(`goods/ddp-${two(i + 1)}.png`, C, C, 3000 + i * 23, pairsCover(i))
for (let i = 0; i < 8; i++) add(`card/rare-${two(i + 1)}.png`, 300, 420, 4000 + i * 19, rareCard(i))
prizes.forEach((draw, i) => add(`goods/prize-${two(i + 1)}.png`, S, S, 5000 + i * 17, draw))

/**
 * Hands out the catalogue itself and not a copy, so callers should treat it as read-only.
 */
export function goodsPictures(): Picture[] {
  return catalogue
}

/**
 * Renders the catalogue into the static folder, replacing files of the same name. `filter` is
 * matched against any part of the name: 'ckj' draws the card club covers, and no filter draws
 * everything. The result lists what was written, with sizes in bytes.
 */
export function writeGoods(filter?: string): { name: string; bytes: number }[] {
  const written: { name: string; bytes: number }[] = []
  for (const p of catalogue) {
    if (filter && !p.name.includes(filter)) continue
    // 128 colours look the same as 256 at these sizes and save about a fifth of the bytes.
    const png = renderIndexedPng(pictureSvg(p), 128)
    const file = resolve(STATIC_DIR, p.name)
    // `recursive` creates missing parent folders and accepts a folder that already exists.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
    written.push({ name: p.name, bytes: png.length })
  }
  return written
}

// True when the script is started directly. Importing the module, as the test does, fills the
// catalogue but writes no files.
if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const out = writeGoods(process.argv[2])
  const total = out.reduce((a, b) => a + b.bytes, 0)
  // Sorted on a copy, so the list keeps catalogue order. A filter that matches nothing leaves this
  // undefined, which the message below allows for.
  const largest = [...out].sort((a, b) => b.bytes - a.bytes)[0]
  console.log(
    `wrote ${out.length} goods pictures, ${(total / 1024).toFixed(0)} KiB` +
      (largest ? `, largest ${largest.name} ${(largest.bytes / 1024).toFixed(1)} KiB` : ''),
  )
}
