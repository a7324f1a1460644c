// Draws every picture of the app as SVG and renders it to PNG under src/static.
// Run: npx tsx scripts/assets/pictures.ts [name-filter]
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { cardLevels, grades, ink, mix, shade, warm, white, type GradeLook } from './palette'
import {
  Defs,
  bubble,
  circle,
  ellipse,
  gloss,
  group,
  icon,
  path,
  rect,
  renderPng,
  sparkle,
  star,
  strokeText,
  svgDoc,
  textWidth,
} from './svg'
import { renderIndexedPng } from './png'

/**
 * Taken from this module's own folder, not the working directory, so the output lands in the same
 * place wherever the script is started. The icon script resolves its logo and its output names
 * against it too.
 */
export const STATIC_DIR = resolve(import.meta.dirname, '../../src/static')

/**
 * One entry of the catalogue. The name is the output path under STATIC_DIR, with subfolder and
 * extension; w and h are the drawing's units, which the coordinates in draw have to match. draw
 * returns the SVG body as a string and asks the given Defs for the gradients and clips it refers
 * to.
 */
export interface Picture {
  name: string
  w: number
  h: number
  draw: (d: Defs) => string
}

/**
 * Filled by the add calls below while the module loads, so an importer sees the complete list at
 * once. The drawings themselves are stored as functions and run later, when a picture is turned
 * into SVG.
 */
const catalogue: Picture[] = []

/**
 * Accepts a name that is already taken without complaint; writePictures is where a duplicate is
 * found and stops the run.
 */
function add(name: string, w: number, h: number, draw: (d: Defs) => string): void {
  catalogue.push({ name, w, h, draw })
}

/**
 * Starts from a fresh Defs, so gradients and clips of one picture do not mix with those of
 * another. The drawing has to run before svgDoc is called, because it is the drawing that
 * registers what it needs in d.
 */
export function pictureSvg(p: Picture): string {
  const d = new Defs()
  const body = p.draw(d)
  return svgDoc(p.w, p.h, d, body)
}

// ---------------------------------------------------------------------------------------------
// Templates

/** Round floating button with a white line icon. */
function roundButton(d: Defs, size: number, base: string, iconName: string): string {
  const c = size / 2
  // Leaves room for the outline and the shadow inside the square. At size 96 the radius is 42.24
  // and half the outline adds 2.16, which makes 44.4 of the 48 available; the shadow, moved down
  // by 2.88, ends at 93.12.
  const r = size * 0.44
  // The three offsets pair up with the three colours, so the plain base colour sits at 60 % and
  // the darker edge takes the rest. Add an offset whenever a colour is added.
  const fill = d.linear([shade(base, 0.35), base, shade(base, -0.1)], 90, [0, 0.6, 1])
  return (
    circle(c, c + size * 0.03, r, { fill: shade(base, -0.4), opacity: 0.3 }) +
    circle(c, c, r, { fill, stroke: white, 'stroke-width': size * 0.045 }) +
    ellipse(c, c - r * 0.5, r * 0.62, r * 0.3, { fill: white, opacity: 0.28 }) +
    icon(iconName, c - size * 0.25, c - size * 0.25, size * 0.5, white, 2.3)
  )
}

/** Rounded-square tile with a white icon (menu entries). */
function tileIcon(d: Defs, size: number, base: string, iconName: string, accent?: string): string {
  // The bubble is 4 % of the size shorter than it is wide, so it runs from 6 % to 90 % of the
  // height and its middle is at 48 %. The icon below starts at 22 % and is 52 % high, which puts
  // its middle at 48 % as well. Change one of these shares and the icon drifts off the tile's
  // centre.
  const pad = size * 0.06
  const s = size - pad * 2
  let out = bubble(d, pad, pad, s, s - size * 0.04, s * 0.3, base, { outline: false })
  if (accent)
    out += circle(pad + s * 0.8, pad + s * 0.22, s * 0.12, { fill: accent, stroke: white, 'stroke-width': 2 })
  out += icon(iconName, size * 0.24, size * 0.22, size * 0.52, white, 2.2)
  return out
}

/** Plain line icon centred in its box. */
function lineIcon(size: number, color: string, iconName: string, weight = 2, fill = 'none'): string {
  // The 6 % border keeps strokes near the icon's edge from being cut by the picture. At size 32 it
  // is 1.92 on each side, which leaves a box of 28.16 for the icon.
  const pad = size * 0.06
  return icon(iconName, pad, pad, size - pad * 2, color, weight, fill)
}

/** Small corner tag: rounded on the right, with an icon. */
function cornerTag(d: Defs, w: number, h: number, base: string, iconName: string): string {
  const fill = d.linear([shade(base, 0.25), base], 90)
  // Half the height, so the two arcs on the right join into a semicircle. For 96 by 40 the radius
  // is 20, the straight part ends at x = 76 and the left edge stays square. The icon's box is
  // centred 2 units left of the middle, at x = 46, to balance the round end.
  const r = h / 2
  const body = path(`M0 0 H${w - r} A${r} ${r} 0 0 1 ${w - r} ${h} H0 Z`, { fill })
  return (
    body +
    rect(2, 3, w - r, h * 0.3, h * 0.15, { fill: white, opacity: 0.25 }) +
    icon(iconName, w / 2 - h * 0.38 - 2, h * 0.12, h * 0.76, white, 2.4)
  )
}

/** A popup header: a ribbon with folded ends, a round emblem over a burst, and confetti. */
function ribbonHeader(
  d: Defs,
  w: number,
  h: number,
  base: string,
  emblem: string,
  emblemBase = warm.sun,
): string {
  // Heights, strokes and small offsets scale with k, while the horizontal layout below scales with
  // w. The numbers are therefore written for a height of 200; the catalogue asks for 600 by 200,
  // where k is 1 and they can be read as they stand.
  const k = h / 200
  const top = 96 * k
  const bandH = 72 * k
  const x0 = w * 0.13
  const x1 = w * 0.87
  // How far the middle of the band hangs below its ends. A quadratic curve reaches half the
  // distance to its control point, which is why the paths below put that point at sag * 2. At 600
  // by 200 the band's lower edge goes from 168 at the ends to 182 in the middle.
  const sag = 14 * k
  const dark = shade(base, -0.32)
  const endTop = top + 22 * k
  // One tail of the ribbon: xa is the side tucked under the band, xb the outer side, and notch the
  // x of the V cut into it. For a width of 600 the left tail goes from 108 out to 12 with the cut
  // at 42. The right tail mirrors this, so its offsets have the opposite signs.
  const end = (xa: number, xb: number, notch: number) =>
    path(
      `M${xa} ${endTop} L${xb} ${endTop} L${notch} ${endTop + bandH / 2} L${xb} ${endTop + bandH} L${xa} ${endTop + bandH} Z`,
      {
        fill: dark,
        stroke: shade(dark, -0.15),
        'stroke-width': 2,
        'stroke-linejoin': 'round',
      },
    )
  const ends = end(x0 + 30 * k, x0 - w * 0.11, x0 - w * 0.06) + end(x1 - 30 * k, x1 + w * 0.11, x1 + w * 0.06)
  // The tails sit 22 * k lower than the band. These darker triangles join the band's lower corners
  // to the bottom of the tails, so the ribbon looks folded back; without them the lower tail edges
  // would stick out with nothing linking them to the band.
  const folds =
    path(`M${x0} ${top + bandH} L${x0 + 30 * k} ${endTop + bandH} L${x0 + 30 * k} ${top + bandH} Z`, {
      fill: shade(dark, -0.3),
    }) +
    path(`M${x1} ${top + bandH} L${x1 - 30 * k} ${endTop + bandH} L${x1 - 30 * k} ${top + bandH} Z`, {
      fill: shade(dark, -0.3),
    })
  // Top and bottom edges use the same sag, so the band keeps its height along the whole curve. The
  // shine and the stitching that follow copy these edges with small insets; change the curve here
  // and those two paths need the same change.
  const band = path(
    `M${x0} ${top} Q${w / 2} ${top + sag * 2} ${x1} ${top} L${x1} ${top + bandH} Q${w / 2} ${top + bandH + sag * 2} ${x0} ${top + bandH} Z`,
    {
      fill: d.linear([shade(base, 0.35), base, shade(base, -0.12)], 90),
      stroke: shade(base, -0.25),
      'stroke-width': 3,
    },
  )
  const shine = path(
    `M${x0 + 16 * k} ${top + 10 * k} Q${w / 2} ${top + sag * 2 + 8 * k} ${x1 - 16 * k} ${top + 10 * k}`,
    {
      fill: 'none',
      stroke: white,
      'stroke-width': 6 * k,
      opacity: 0.35,
      'stroke-linecap': 'round',
    },
  )
  // Follows the lower edge 10 * k above it. The control point carries the same offset as the ends,
  // so the dashes stay parallel to the edge.
  const stitch = path(
    `M${x0 + 10 * k} ${top + bandH - 10 * k} Q${w / 2} ${top + bandH + sag * 2 - 10 * k} ${x1 - 10 * k} ${top + bandH - 10 * k}`,
    {
      fill: 'none',
      stroke: white,
      'stroke-width': 2.5 * k,
      opacity: 0.55,
      'stroke-dasharray': `${8 * k} ${7 * k}`,
    },
  )
  const er = 58 * k
  const ecx = w / 2
  // Four units under the band's top, which is y = 100 at a height of 200, the middle of the
  // picture. The burst around it has radius 58 * 1.7 = 98.6 and so just fits between the upper and
  // lower edge.
  const ecy = top + 4 * k
  const rays: string[] = []
  for (let i = 0; i < 16; i++) {
    const a1 = (i / 16) * Math.PI * 2
    // The wedges are pi / 8 apart and pi / 20 wide, so there are gaps between the rays. Their
    // reach of 101.5 at k = 1 is slightly more than the 100 units above and below the centre, so
    // the vertical ones end at the picture's edge.
    const a2 = a1 + Math.PI / 20
    const R = er * 1.75
    rays.push(
      `M${ecx} ${ecy} L${ecx + R * Math.cos(a1)} ${ecy + R * Math.sin(a1)} L${ecx + R * Math.cos(a2)} ${ecy + R * Math.sin(a2)} Z`,
    )
  }
  const burst =
    circle(ecx, ecy, er * 1.7, { fill: d.radial([warm.sunLight, warm.sunLight], [0.85, 0]) }) +
    path(rays.join(' '), { fill: warm.sunLight, opacity: 0.7 })
  const emb =
    circle(ecx, ecy + 5 * k, er, { fill: shade(emblemBase, -0.45), opacity: 0.35 }) +
    circle(ecx, ecy, er, {
      fill: d.linear([shade(emblemBase, 0.45), emblemBase, shade(emblemBase, -0.18)], 90),
      stroke: white,
      'stroke-width': 6 * k,
    }) +
    circle(ecx, ecy, er * 0.82, { fill: 'none', stroke: white, 'stroke-width': 2 * k, opacity: 0.5 }) +
    ellipse(ecx, ecy - er * 0.48, er * 0.58, er * 0.26, { fill: white, opacity: 0.35 }) +
    icon(emblem, ecx - er * 0.6, ecy - er * 0.6, er * 1.2, white, 2.4)
  // Two stars on either side of the emblem. For a width of 600 they stand at x = 120, 180, 420 and
  // 480, inside the band (78 to 522) and outside the burst, which ends near 402. The part of sag
  // added to y lowers them with the curve of the band.
  const dots = [-1, 1]
    .map((side) =>
      [0.2, 0.3]
        .map((t) =>
          star(ecx + side * w * t, top + bandH / 2 + sag * 0.9, 9 * k, { fill: white, opacity: 0.85 }),
        )
        .join(''),
    )
    .join('')
  const confettiColours = [warm.sun, warm.pink, warm.sky, warm.mint, white, warm.violetLight]
  // Each row holds x and y as shares of the width and height, then a rotation in degrees. There
  // are more spots than colours, so the modulo below starts the colours again: the seventh and
  // eighth pieces take the first two.
  const spots: [number, number, number][] = [
    [0.08, 0.2, 20],
    [0.2, 0.1, -30],
    [0.3, 0.3, 45],
    [0.72, 0.1, 15],
    [0.82, 0.28, -40],
    [0.93, 0.15, 60],
    [0.15, 0.42, 70],
    [0.87, 0.45, -10],
  ]
  // The rectangle is placed half its size up and left of the spot, and the rotation names the spot
  // as its centre. Without that centre SVG would turn the piece around the picture's corner and
  // move it elsewhere.
  const confetti = spots
    .map(([fx, fy, rot], i) =>
      rect(w * fx - 6 * k, h * fy - 3 * k, 12 * k, 6 * k, 2 * k, {
        fill: confettiColours[i % confettiColours.length],
        transform: `rotate(${rot} ${w * fx} ${h * fy})`,
      }),
    )
    .join('')
  const sparkles =
    sparkle(w * 0.25, h * 0.22, 14 * k, warm.sun) +
    sparkle(w * 0.77, h * 0.2, 12 * k, warm.pinkLight) +
    sparkle(w * 0.36, h * 0.08, 7 * k, white) +
    sparkle(w * 0.64, h * 0.06, 8 * k, warm.sun)
  // SVG paints in the order of the text, so this order is the layering: tails under folds, folds
  // under the band, shine and stitching on it, and the emblem last so that nothing covers it.
  return confetti + sparkles + ends + folds + band + shine + stitch + dots + burst + emb
}

/** A flat heading bar with an icon at the left and a fading line. */
function headingBar(d: Defs, w: number, h: number, base: string, iconName: string, muted = false): string {
  // When muted, the base colour passed in is not read at all, and the sparkle turns grey further
  // down.
  const c = muted ? '#B8B0AA' : base
  // The last colour is fully transparent, which lets the bar fade into the page. It is written as
  // rgba and handed over directly because shade and mix can read nothing but six-digit hex
  // colours.
  const fill = d.linear([shade(c, 0.2), shade(c, 0.75), 'rgba(255,255,255,0)'], 0, [0, 0.6, 1])
  return (
    rect(0, h * 0.12, w, h * 0.76, h * 0.38, { fill }) +
    circle(h * 0.5, h * 0.5, h * 0.42, {
      fill: d.linear([shade(c, 0.3), c], 90),
      stroke: white,
      'stroke-width': 3,
    }) +
    icon(iconName, h * 0.5 - h * 0.25, h * 0.25, h * 0.5, white, 2.4) +
    sparkle(w * 0.9, h * 0.35, h * 0.14, muted ? '#D9D3CE' : warm.sun)
  )
}

/** The grade ribbon used over prize pictures and as section header. */
function gradeRibbon(d: Defs, w: number, h: number, g: GradeLook, stars: number, crown: boolean): string {
  // Depth of the pointed ends: the outline goes from this inset out to 2 units from the edge at
  // half height and back. At height 48 it is 15.36.
  const notch = h * 0.32
  const fill = d.linear([shade(g.main, 0.35), g.main, g.deep], 90, [0, 0.55, 1])
  let s = path(
    `M${notch} 2 H${w - notch} L${w - 2} ${h / 2} L${w - notch} ${h - 2} H${notch} L2 ${h / 2} Z`,
    { fill, stroke: shade(g.deep, -0.1), 'stroke-width': 2, 'stroke-linejoin': 'round' },
  )
  s += path(`M${notch + 3} 6 H${w - notch - 3}`, {
    stroke: white,
    'stroke-width': 3,
    opacity: 0.45,
    'stroke-linecap': 'round',
  })
  const r = h * 0.22
  const gap = r * 2.3
  // Crown and stars share one centred row with equal spacing. At 168 by 48 with a crown and three
  // stars, gap is 24.288 and total 97.152, so the first centre is at 84 - 48.576 + 12.144 = 47.568
  // and the last at 120.432, both 36.432 from the middle. The half gap is needed because x is a
  // centre, not a left edge.
  const total = stars * gap + (crown ? gap : 0)
  let x = w / 2 - total / 2 + gap / 2
  if (crown) {
    // White is passed twice, as line colour and as fill, so the crown is solid like the stars next
    // to it.
    s += icon('crown', x - r * 1.1, h / 2 - r * 1.1, r * 2.2, white, 2, white)
    x += gap
  }
  // x goes on from wherever the crown left it, so the loop must not reset it.
  for (let i = 0; i < stars; i++, x += gap)
    s += star(x, h / 2 + 1, r, { fill: white, stroke: shade(g.main, 0.5), 'stroke-width': 1 })
  return s
}

/** Prize tile background: light grade tint with a glow where the prize picture sits. */
function tileBackground(d: Defs, w: number, h: number, g: GradeLook, rich: boolean): string {
  const r = w * 0.09
  const bg = d.linear([mix(g.light, white, 0.55), mix(g.light, white, 0.15), g.light], 90, [0, 0.6, 1])
  let s = rect(2, 2, w - 4, h - 4, r, { fill: bg, stroke: g.main, 'stroke-width': 4 })
  // Both colours are white and just the strength falls, from 0.95 to 0, so the glow has no visible
  // rim. It is centred at 40 % of the height, and the rays below start from the same point.
  s += circle(w / 2, h * 0.4, w * 0.42, { fill: d.radial([white, white], [0.95, 0]) })
  // The rays reach 0.7 of the width from the centre line, which at width 220 is 154 where the side
  // is 110 away. The clip, set just inside the border, is what keeps them from painting over the
  // outline and the rounded corners.
  if (rich) {
    const rays: string[] = []
    for (let i = 0; i < 12; i++) {
      const a1 = (i / 12) * Math.PI * 2
      const a2 = a1 + Math.PI / 24
      const R = w * 0.7
      rays.push(
        `M${w / 2} ${h * 0.4} L${w / 2 + R * Math.cos(a1)} ${h * 0.4 + R * Math.sin(a1)} L${w / 2 + R * Math.cos(a2)} ${h * 0.4 + R * Math.sin(a2)} Z`,
      )
    }
    const clip = d.clip(rect(4, 4, w - 8, h - 8, r - 2))
    s += group(path(rays.join(' '), { fill: white, opacity: 0.35 }), { 'clip-path': clip })
    s += sparkle(w * 0.15, h * 0.1, w * 0.06, white) + sparkle(w * 0.86, h * 0.16, w * 0.045, white)
  }
  // A pale strip from 70 % to 95 % of the height, 196 to 266 on a tile 280 high. It comes after
  // the rays so that they show through it faintly instead of crossing it at full strength.
  s += rect(w * 0.06, h * 0.7, w * 0.88, h * 0.25, r * 0.7, { fill: white, opacity: 0.78 })
  s += rect(6, 6, w - 12, h - 12, r - 3, { fill: 'none', stroke: white, 'stroke-width': 2, opacity: 0.8 })
  return s
}

/**
 * Draws a coin in a square of the given size and leaves the symbol to the caller: face receives
 * the centre and the outer radius and returns markup. It is placed after the rings and before the
 * highlight, so the shine lies over the symbol as well. medal passes an empty face and puts its
 * number on top itself.
 */
function coin(d: Defs, size: number, base: string, face: (c: number, r: number) => string): string {
  const c = size / 2
  const r = size * 0.44
  return (
    circle(c, c + size * 0.04, r, { fill: shade(base, -0.45) }) +
    circle(c, c, r, {
      fill: d.linear([shade(base, 0.4), base, shade(base, -0.15)], 90),
      stroke: shade(base, -0.3),
      'stroke-width': size * 0.04,
    }) +
    circle(c, c, r * 0.74, {
      fill: 'none',
      stroke: shade(base, -0.2),
      'stroke-width': size * 0.03,
      opacity: 0.8,
    }) +
    face(c, r) +
    ellipse(c - r * 0.3, c - r * 0.45, r * 0.28, r * 0.14, {
      fill: white,
      opacity: 0.6,
      transform: `rotate(-30 ${c - r * 0.3} ${c - r * 0.45})`,
    })
  )
}

/** Logo mark: a capsule-star "Q" on a warm gradient square. */
function logoMark(d: Defs, x: number, y: number, s: number): string {
  // Everything inside the group is written for a square from 0 to s, and the translate moves it
  // into place. For logo.png, with x = 16 and s = 224, the square ends at 240 and leaves 16 units
  // on both sides; the shadow reaches 0.04 * 224 = 8.96 further down, to y = 244.96 of 256.
  const fill = d.linear([warm.sun, warm.coral, warm.pink], 45)
  const c = s / 2
  return group(
    rect(0, s * 0.04, s, s, s * 0.26, { fill: shade(warm.coral, -0.4), opacity: 0.35 }) +
      rect(0, 0, s, s, s * 0.26, { fill }) +
      rect(s * 0.08, s * 0.06, s * 0.84, s * 0.36, s * 0.18, { fill: white, opacity: 0.22 }) +
      circle(c, c * 0.94, s * 0.26, { fill: 'none', stroke: white, 'stroke-width': s * 0.1 }) +
      star(c, c * 0.96, s * 0.12, { fill: warm.sunLight }) +
      circle(c + s * 0.24, c + s * 0.22, s * 0.1, { fill: warm.coral }) +
      sparkle(c + s * 0.24, c + s * 0.22, s * 0.14, white),
    { transform: `translate(${x} ${y})` },
  )
}

/**
 * Puts the logo mark to the left of the lettering, with an optional smaller second line. When
 * extra is given the first line moves up by a tenth of the height to make room. The letters start
 * at 1.08 * h, or 77.76 at height 72, and the width has to be reserved by the caller, as
 * wordmarkWidth does.
 */
function wordmark(d: Defs, h: number, extra?: string): string {
  const s = h * 0.86
  const text = 'QUORRIN'
  const size = h * 0.42
  const tx = s + h * 0.22
  return (
    logoMark(d, h * 0.04, (h - s) / 2, s) +
    strokeText(text, tx, h / 2 - size / 2 - (extra ? h * 0.1 : 0), size, ink, {
      weight: h * 0.085,
      spacing: h * 0.03,
      outline: white,
    }) +
    (extra
      ? strokeText(extra, tx + 1, h / 2 + size * 0.48, size * 0.42, warm.coral, {
          weight: h * 0.05,
          spacing: h * 0.05,
        })
      : '')
  )
}

/** A framed avatar ring with an optional crown on top. */
function avatarFrame(d: Defs, size: number, base: string, crown: boolean): string {
  // The ring's centre is 4 % below the middle of the square, which leaves space at the top for the
  // crown or star. Neither circle has a fill, so the inside stays transparent and a portrait can
  // be seen through it.
  const c = size / 2
  const r = size * 0.38
  let s = circle(c, c + size * 0.04, r, {
    fill: 'none',
    stroke: d.linear([shade(base, 0.45), base, shade(base, -0.25)], 90),
    'stroke-width': size * 0.085,
  })
  // A thin line just outside the ring. At size 200 the ring's outer edge is at 76 + 8.5 = 84.5 and
  // this line is centred at radius 87, so the two do not touch.
  s += circle(c, c + size * 0.04, r + size * 0.055, {
    fill: 'none',
    stroke: white,
    'stroke-width': size * 0.012,
    opacity: 0.9,
  })
  for (let i = 0; i < 8; i++) {
    // Eight beads, turned by half a step. Without the extra pi / 8 one of them would land exactly
    // at the top of the ring, where the crown or star is drawn.
    const a = (i / 8) * Math.PI * 2 + Math.PI / 8
    s += circle(c + r * Math.cos(a), c + size * 0.04 + r * Math.sin(a), size * 0.018, {
      fill: white,
      opacity: 0.85,
    })
  }
  if (crown) {
    // The crown's box is 34 % of the size and starts 17 % left of the centre, so it is centred on
    // the ring. Its fill is a gradient taken from d, while its outline is a darker base colour.
    s += icon(
      'crown',
      c - size * 0.17,
      size * 0.0,
      size * 0.34,
      shade(base, -0.3),
      1.6,
      d.linear([warm.sunLight, warm.sun], 90),
    )
  } else {
    s += star(c, size * 0.1, size * 0.07, { fill: shade(base, 0.2), stroke: white, 'stroke-width': 2 })
  }
  return s
}

/**
 * Ribbon first, then the coin over its lower end, then the number. The coin is drawn for a square
 * of side w with its centre at w / 2, so the translate by cy - w / 2 brings that centre to cy: at
 * 56 by 72, cy is 48.84 and the shift 20.84.
 */
function medal(d: Defs, w: number, h: number, base: string, n: string): string {
  const c = w / 2
  const r = w * 0.36
  const cy = h - r - 3
  return (
    path(
      `M${c - r * 0.9} 0 L${c - r * 0.2} ${cy - r * 0.6} L${c + r * 0.2} ${cy - r * 0.6} L${c + r * 0.9} 0 Z`,
      {
        fill: warm.coral,
      },
    ) +
    path(`M${c - r * 0.35} 0 L${c} ${cy - r * 0.7} L${c + r * 0.35} 0 Z`, { fill: warm.sky }) +
    group(
      coin(d, w, base, () => ''),
      { transform: `translate(0 ${cy - w / 2})` },
    ) +
    strokeText(n, c, cy - r * 0.45, r * 0.9, white, {
      weight: w * 0.07,
      anchor: 'middle',
      outline: shade(base, -0.35),
    })
  )
}

/**
 * Draws a crown as a picture of its own. gradeRibbon and avatarFrame have a boolean parameter with
 * the same name, which hides this function inside them; they use the 'crown' icon instead.
 */
function crown(d: Defs, w: number, h: number, base: string): string {
  const fill = d.linear([shade(base, 0.5), base, shade(base, -0.2)], 90)
  // Zigzag outline given in shares of the box, with tips at 8 %, 50 % and 92 % of the width. The
  // circles below sit on these tips and follow them, so move both together.
  const body = `M${w * 0.08} ${h * 0.3} L${w * 0.3} ${h * 0.55} L${w * 0.5} ${h * 0.12} L${w * 0.7} ${h * 0.55} L${w * 0.92} ${h * 0.3} L${w * 0.82} ${h * 0.88} H${w * 0.18} Z`
  return (
    path(body, { fill, stroke: shade(base, -0.35), 'stroke-width': 3, 'stroke-linejoin': 'round' }) +
    rect(w * 0.18, h * 0.76, w * 0.64, h * 0.12, 3, { fill: shade(base, -0.2) }) +
    circle(w * 0.08, h * 0.28, w * 0.06, { fill: white, stroke: shade(base, -0.35), 'stroke-width': 2 }) +
    circle(w * 0.5, h * 0.1, w * 0.07, { fill: warm.pink, stroke: white, 'stroke-width': 2 }) +
    circle(w * 0.92, h * 0.28, w * 0.06, { fill: white, stroke: shade(base, -0.35), 'stroke-width': 2 }) +
    circle(w * 0.5, h * 0.6, w * 0.06, { fill: warm.sky, stroke: white, 'stroke-width': 2 })
  )
}

function tick(d: Defs, size: number, on: boolean, square: boolean): string {
  const pad = size * 0.08
  const s = size - pad * 2
  // Half the side as corner radius turns the rectangle into a circle, so one shape serves round
  // and square ticks. At size 48 the side is 40.32 and the round version has radius 20.16.
  const r = square ? s * 0.28 : s / 2
  // The unticked state ends here with an outline and no icon; it needs no gradient.
  if (!on) return rect(pad, pad, s, s, r, { fill: white, stroke: '#C9BFB7', 'stroke-width': size * 0.07 })
  return (
    rect(pad, pad, s, s, r, { fill: d.linear([warm.coralLight, warm.coral], 90) }) +
    icon('check', pad + s * 0.14, pad + s * 0.16, s * 0.72, white, 3.2)
  )
}

function stepper(d: Defs, size: number, plus: boolean, base: string): string {
  const pad = size * 0.06
  const s = size - pad * 2
  // The minus version is grey and does not use base, so the colour given for it in the catalogue
  // has no effect on the result. Its sign has the same box as the plus, 18 % in and 64 % wide, so
  // the two line up as a pair.
  if (!plus) {
    return (
      rect(pad, pad, s, s, s * 0.3, { fill: white, stroke: '#D6CCC4', 'stroke-width': size * 0.05 }) +
      icon('minus', pad + s * 0.18, pad + s * 0.18, s * 0.64, '#9A8D84', 3)
    )
  }
  return (
    rect(pad, pad, s, s, s * 0.3, { fill: d.linear([shade(base, 0.3), base], 90) }) +
    icon('plus', pad + s * 0.18, pad + s * 0.18, s * 0.64, white, 3)
  )
}

/**
 * The caption's text is not drawn: a non-empty one moves the icon up from 30 % to 22 % and adds a
 * small plus below it. The icon then ends at 62 % of the size, which is where the plus begins. An
 * empty string counts as no caption.
 */
function dashedAdd(size: number, iconName: string, caption?: string): string {
  return (
    rect(4, 4, size - 8, size - 8, size * 0.12, {
      fill: '#FBF6F1',
      stroke: '#D8CCC2',
      'stroke-width': 3,
      'stroke-dasharray': '10 8',
    }) +
    icon(iconName, size * 0.3, size * (caption ? 0.22 : 0.3), size * 0.4, '#B5A79C', 2) +
    (caption ? icon('plus', size * 0.42, size * 0.62, size * 0.16, '#B5A79C', 3) : '')
  )
}

/**
 * The radius is half the body's height, which makes the ends semicircles. The body stops 5 units
 * above the lower edge of the picture, so content laid on a pill should be centred a little above
 * the picture's middle.
 */
function pill(d: Defs, w: number, h: number, base: string): string {
  return bubble(d, 1, 1, w - 2, h - 6, (h - 6) / 2, base)
}

// ---------------------------------------------------------------------------------------------
// The catalogue

// Logo and top-bar logos.
add('logo.png', 256, 256, (d) => logoMark(d, 16, 12, 224))
// The page icon as a browser tab shows it: small, since every first visit fetches it.
add('icon/favicon.png', 64, 64, (d) => logoMark(d, 4, 3, 56))
/**
 * The mark ends at 0.9 of the height, then come the 0.22 gap, the measured letters and 12 spare
 * units for outlines. The letters start at 77.76 and the sum counts them from 80.64, so the right
 * margin is nearly 15. Rounding up keeps the picture's width a whole number.
 */
const wordmarkWidth = Math.ceil(72 * 0.9 + 72 * 0.22 + textWidth('QUORRIN', 72 * 0.42, 72 * 0.03) + 12)
add('img/a1.png', wordmarkWidth, 72, (d) => wordmark(d, 72))
// Same width as the plain wordmark, so the three logos can replace one another without moving. The
// second line is not measured: it has to stay shorter than the main word, as these short ones at
// 42 % of its letter size do.
add('img/b23.png', wordmarkWidth, 72, (d) => wordmark(d, 72, 'MALL'))
add('img/b31.png', wordmarkWidth, 72, (d) => wordmark(d, 72, 'MY'))

// Tab bar: grey outline when idle, solid black when selected.
const tabShapes: { body: string; extra: string; inner: string }[] = [
  { body: 'M12 3 L21.5 11 H19 V20.5 H5 V11 H2.5 Z', extra: '', inner: 'M10 20.5 V15.5 H14 V20.5' },
  {
    body: 'M5 8 H19 L18 21 H6 Z',
    extra: 'M9 10.5 V6 A3 3 0 0 1 15 6 V10.5',
    inner: 'M9 10.5 V10.6 M15 10.5 V10.6',
  },
  {
    body: 'M6 10 A6 6 0 0 1 18 10 V20 Q18 21 17 21 H7 Q6 21 6 20 Z',
    extra: 'M10 4.3 Q10 2.5 12 2.5 Q14 2.5 14 4.3 M6 13 H4.5 V19.5 H6 M18 13 H19.5 V19.5 H18',
    inner: 'M6.5 11.5 Q12 13.5 17.5 11.5 M9.5 15.5 H14.5 V18.5 H9.5 Z',
  },
  { body: 'M12 12 A4 4 0 1 0 11.99 12 Z M4.5 21 A7.5 6.5 0 0 1 19.5 21 Z', extra: '', inner: '' },
]
/**
 * Turns a shape from the table, drawn on a 24-unit grid, into a square icon. The person's head in
 * the last shape ends its arc at 11.99 instead of 12, because SVG leaves out an arc that ends
 * exactly where it starts.
 */
function tabIcon(size: number, shape: (typeof tabShapes)[number], selected: boolean): string {
  const s = size / 24
  const line = 'stroke-linecap="round" stroke-linejoin="round"'
  const color = selected ? '#000000' : '#CECECE'
  const body = `<path d="${shape.body}" fill="${selected ? color : 'none'}" stroke="${color}" stroke-width="1.9" ${line}/>`
  // An empty string in the table means there is no such part, and the path is then left out.
  const extra = shape.extra
    ? `<path d="${shape.extra}" fill="none" stroke="${color}" stroke-width="1.9" ${line}/>`
    : ''
  // On a selected icon the body is filled black, so the inner lines switch to white; in the icon's
  // own colour they would disappear into it.
  const inner = shape.inner
    ? `<path d="${shape.inner}" fill="none" stroke="${selected ? white : color}" stroke-width="1.7" ${line}/>`
    : ''
  // The grid is scaled to 80 % of the size and moved in by 10 %, which leaves an equal border for
  // the strokes. At 81 the factor is 3.375 * 0.8 = 2.7, so the grid covers 64.8 and the border is
  // 8.1.
  return `<g transform="translate(${size * 0.1} ${size * 0.1}) scale(${s * 0.8})">${body}${extra}${inner}</g>`
}
// The position in tabShapes gives the file number, from 1: m for idle, s for selected. The list of
// first-screen pictures names these eight files one by one, so a further shape would also have to
// be entered there.
tabShapes.forEach((shape, i) => {
  add(`tabbar/m${i + 1}.png`, 81, 81, () => tabIcon(81, shape, false))
  add(`tabbar/s${i + 1}.png`, 81, 81, () => tabIcon(81, shape, true))
})

// Ticks, close, steppers, arrows.
add('img/a23.png', 48, 48, (d) => tick(d, 48, true, false))
add('img/a24.png', 48, 48, (d) => tick(d, 48, false, false))
add('img/a16.png', 40, 40, (d) => tick(d, 40, true, true))
add('img/a17.png', 40, 40, (d) => tick(d, 40, false, true))
add(
  'img/a18.png',
  72,
  72,
  () =>
    circle(36, 36, 31, { fill: 'rgba(0,0,0,0.25)', stroke: white, 'stroke-width': 4 }) +
    icon('close', 18, 18, 36, white, 2.6),
)
add(
  'img/a46.png',
  48,
  48,
  () => circle(24, 24, 21, { fill: '#F3EEEA' }) + icon('close', 12, 12, 24, '#8C7F76', 2.6),
)
add('img/a74.png', 48, 48, (d) => stepper(d, 48, false, warm.coral))
add('img/a75.png', 48, 48, (d) => stepper(d, 48, true, warm.coral))
add(
  'img/a83.png',
  44,
  44,
  () =>
    circle(22, 22, 19, { fill: white, stroke: warm.pinkLight, 'stroke-width': 3 }) +
    icon('minus', 10, 10, 24, warm.pink, 3),
)
add(
  'img/a84.png',
  44,
  44,
  (d) =>
    circle(22, 22, 20, { fill: d.linear([warm.pinkLight, warm.pink], 90) }) +
    icon('plus', 10, 10, 24, white, 3),
)
add(
  'img/a97.png',
  64,
  64,
  () =>
    circle(32, 32, 28, { fill: 'rgba(255,255,255,0.85)', stroke: warm.peach, 'stroke-width': 3 }) +
    icon('chevronLeft', 17, 16, 32, warm.coral, 3.2),
)
add('img/b2.png', 48, 40, (d) =>
  path('M6 4 H42 L24 36 Z', {
    fill: d.linear([warm.sunLight, warm.sun, '#F39A1A'], 90),
    stroke: white,
    'stroke-width': 3,
    'stroke-linejoin': 'round',
  }),
)
add('img/b67.png', 750, 64, (d) => {
  // The transparent ends repeat the red, green and blue of warm.sun (255, 197, 61) with no
  // opacity, so the line fades without changing its tint. If that colour changes in the palette,
  // change these two strings with it. The line runs from 40 to 710, exactly between the tips of
  // the two arrowheads.
  const band = d.linear(['rgba(255,197,61,0)', warm.sun, 'rgba(255,197,61,0)'], 0)
  return (
    rect(40, 28, 670, 8, 4, { fill: band }) +
    rect(40, 30, 670, 4, 2, { fill: white, opacity: 0.8 }) +
    path('M4 10 L40 32 L4 54 Z', {
      fill: warm.sun,
      stroke: white,
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    }) +
    path('M746 10 L710 32 L746 54 Z', {
      fill: warm.sun,
      stroke: white,
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    })
  )
})
add(
  'img/a81.png',
  24,
  32,
  () => path('M12 3 L19 12 H5 Z', { fill: '#CFC5BD' }) + path('M12 29 L19 20 H5 Z', { fill: warm.coral }),
)
// The same two triangles as the picture before it with the colours exchanged, so swapping one for
// the other on screen changes the highlighted direction and nothing moves.
add(
  'img/a82.png',
  24,
  32,
  () => path('M12 3 L19 12 H5 Z', { fill: warm.coral }) + path('M12 29 L19 20 H5 Z', { fill: '#CFC5BD' }),
)
add('img/a88.png', 56, 40, (d) =>
  path('M4 14 H32 V5 L52 20 L32 35 V26 H4 Z', {
    fill: d.linear([warm.pinkLight, warm.pink], 0),
    stroke: white,
    'stroke-width': 2,
    'stroke-linejoin': 'round',
  }),
)
add('img/b75.png', 32, 32, () => icon('arrowRight', 3, 3, 26, white, 3))

// Heading ornament of the goods detail; the screen mirrors it on the other side of the title.
add(
  'img/b25.png',
  120,
  24,
  (d) =>
    rect(4, 10.5, 84, 3, 1.5, { fill: d.linear(['rgba(255,111,78,0)', warm.coral], 0) }) +
    path('M100 4 L108 12 L100 20 L92 12 Z', { fill: warm.coral }) +
    circle(116, 12, 3, { fill: warm.peach }),
)

// Small line icons.
add(
  'img/b26.png',
  44,
  52,
  (d) =>
    path('M22 50 C10 36 5 28 5 20 A17 17 0 0 1 39 20 C39 28 34 36 22 50 Z', {
      fill: d.linear([warm.coralLight, warm.coral], 90),
    }) + circle(22, 20, 7, { fill: white }),
)
add('img/b64.png', 32, 32, () => lineIcon(32, '#8C7F76', 'pencil', 2))
add('img/b65.png', 32, 32, () => lineIcon(32, '#8C7F76', 'trash', 2))
add('img/b60.png', 32, 32, () => lineIcon(32, warm.coral, 'copy', 2.2))
add('img/b46.png', 32, 32, () => lineIcon(32, '#8C7F76', 'copy', 2.2))
// The same drawing as img/b60.png under a second name. Both are written as files of their own, so
// a change to one has to be repeated in the other if they are to stay alike.
add('icon/copy.png', 32, 32, () => lineIcon(32, warm.coral, 'copy', 2.2))
add('img/b61.png', 24, 24, () => circle(12, 12, 7, { fill: '#CFC5BD', stroke: white, 'stroke-width': 3 }))
add(
  'img/c14.png',
  24,
  24,
  () => circle(12, 12, 11, { fill: warm.coral, opacity: 0.25 }) + circle(12, 12, 6.5, { fill: warm.coral }),
)
add('img/c15.png', 16, 16, () => circle(8, 8, 6, { fill: '#CFC5BD' }))
add('img/a29.png', 40, 40, () => lineIcon(40, warm.coral, 'phone', 2))
add('img/a30.png', 40, 40, () => lineIcon(40, warm.coral, 'shield', 2))
add('img/a48.png', 40, 40, () => lineIcon(40, warm.coral, 'horn', 2.2))
add('img/a31.png', 40, 40, () => lineIcon(40, white, 'door', 2.3))
add('img/a33.png', 36, 36, () => lineIcon(36, warm.coral, 'gift', 2.2))
add('img/a34.png', 36, 36, () => lineIcon(36, warm.coral, 'user', 2.2))
add('img/a67.png', 32, 32, () => lineIcon(32, warm.coral, 'users', 2.2))
add('img/a68.png', 32, 32, () => lineIcon(32, warm.coral, 'gift', 2.2))
add('img/a72.png', 36, 36, () => lineIcon(36, warm.coral, 'alarm', 2.2))
add('img/a80.png', 40, 40, () => lineIcon(40, warm.pink, 'box', 2.2))
add(
  'img/b24.png',
  40,
  40,
  (d) =>
    path('M20 3 L35 9 V19 C35 28 28 34 20 37 C12 34 5 28 5 19 V9 Z', {
      fill: d.linear([warm.mintLight, warm.mint], 90),
    }) + icon('check', 9, 9, 22, white, 3.2),
)
add('img/b54.png', 32, 32, () => lineIcon(32, warm.coral, 'list', 2.4))
add('img/b58.png', 56, 56, (d) => tileIcon(d, 56, '#2DBE60', 'share'))

// Pay methods.
add(
  'img/a44.png',
  48,
  48,
  (d) =>
    circle(24, 24, 22, { fill: d.linear(['#4CD77A', '#1FAA4E'], 90) }) +
    ellipse(20, 21, 10, 8, { fill: white }) +
    ellipse(29, 28, 9, 7, { fill: white, stroke: '#1FAA4E', 'stroke-width': 2 }) +
    circle(17, 20, 1.6, { fill: '#1FAA4E' }) +
    circle(23, 20, 1.6, { fill: '#1FAA4E' }) +
    circle(26.5, 27.5, 1.4, { fill: '#1FAA4E' }) +
    circle(31.5, 27.5, 1.4, { fill: '#1FAA4E' }),
)
add(
  'img/a45.png',
  48,
  48,
  (d) =>
    circle(24, 24, 22, { fill: d.linear(['#3FA2FF', '#1677FF'], 90) }) +
    path('M13 16 H35 M24 11 V22 M16 22 H32 Q30 32 16 36 M22 28 Q28 33 36 35', {
      fill: 'none',
      stroke: white,
      'stroke-width': 3,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
)
// The three slanted bars share their edges: the first ends at x = 20 on top and 16 at the bottom,
// which is where the second begins. All three slope by 4 units over the height of 24.
add(
  'img/b78.png',
  48,
  48,
  () =>
    rect(2, 6, 44, 36, 8, { fill: white, stroke: '#E6E0DA', 'stroke-width': 2 }) +
    path('M10 12 H20 L16 36 H6 Z', { fill: '#E21836' }) +
    path('M20 12 H30 L26 36 H16 Z', { fill: '#00447C' }) +
    path('M30 12 H40 L36 36 H26 Z', { fill: '#007B84' }),
)

// Currencies, stone, gems.
add('img/a43.png', 48, 48, (d) =>
  coin(d, 48, warm.coralLight, (c, r) => star(c, c, r * 0.5, { fill: white })),
)
// The crown's box is 1.1 * r wide and starts 0.55 * r left of the centre, so it is centred across;
// the 0.58 lifts it slightly. Other coins with a crown repeat these shares to look the same at
// their own size.
add('img/b49.png', 48, 48, (d) =>
  coin(d, 48, warm.sun, (c, r) => icon('crown', c - r * 0.55, c - r * 0.58, r * 1.1, white, 2.2, white)),
)
// Two coins of 56 in a square of 80. The star coin is written second and therefore overlaps the
// crown coin; the shifts keep both inside, with right and lower ends at 76 and 78.
add(
  'common/jinbi.png',
  80,
  80,
  (d) =>
    group(
      coin(d, 56, warm.sun, (c, r) => icon('crown', c - r * 0.55, c - r * 0.58, r * 1.1, white, 2.2, white)),
      {
        transform: 'translate(20 4)',
      },
    ) +
    group(
      coin(d, 56, warm.sun, (c, r) => star(c, c, r * 0.5, { fill: white })),
      { transform: 'translate(4 22)' },
    ),
)
add(
  'common/oqs.png',
  40,
  40,
  (d) =>
    star(20, 21, 18, {
      fill: d.linear([warm.sunLight, warm.sun, '#F39A1A'], 90),
      stroke: '#E08A10',
      'stroke-width': 2,
    }) + ellipse(16, 15, 4, 2.4, { fill: white, opacity: 0.7 }),
)
add(
  'img/b9.png',
  48,
  48,
  (d) =>
    path('M12 6 H36 L46 18 L24 44 L2 18 Z', {
      fill: d.linear([warm.skyLight, warm.sky, '#2F6FE0'], 90),
      stroke: '#2F6FE0',
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    }) +
    path('M2 18 H46 M12 6 L18 18 L24 44 L30 18 L36 6 M18 18 L24 6 L30 18', {
      fill: 'none',
      stroke: white,
      'stroke-width': 1.5,
      opacity: 0.6,
    }),
)
// Three coins of 110 in a square of 200, the upper one written last so that it lies in front of
// the two below. Each coin function works from its own origin, so the translate alone decides the
// place.
add(
  'icon/a.png',
  200,
  200,
  (d) =>
    group(
      coin(d, 110, warm.sun, (c, r) => icon('crown', c - r * 0.55, c - r * 0.58, r * 1.1, white, 2.2, white)),
      { transform: 'translate(12 70)' },
    ) +
    group(
      coin(d, 110, warm.coralLight, (c, r) => star(c, c, r * 0.5, { fill: white })),
      { transform: 'translate(78 78)' },
    ) +
    group(
      coin(d, 110, warm.sun, (c, r) => star(c, c, r * 0.5, { fill: white })),
      { transform: 'translate(45 14)' },
    ) +
    sparkle(170, 30, 16, warm.sun) +
    sparkle(26, 44, 10, warm.pink),
)

// Home entries and pool badges.
function entryTile(d: Defs, base: string, light: string, iconName: string): string {
  // Fixed here and not passed in, so the add calls that use this template must ask for 220 by 150;
  // another size would cut the tile or leave an empty margin.
  const w = 220
  const h = 150
  // The icon is 68 wide and starts at y = 34, so its centre is at 68, the same as that of the pale
  // disc behind it. The two larger faint circles are decoration near opposite corners.
  return (
    bubble(d, 4, 4, w - 8, h - 14, 26, base, { light }) +
    circle(w - 40, 40, 52, { fill: white, opacity: 0.14 }) +
    circle(36, h - 30, 30, { fill: white, opacity: 0.12 }) +
    circle(w / 2, 68, 40, { fill: white, opacity: 0.25 }) +
    icon(iconName, w / 2 - 34, 34, 68, white, 2.2) +
    sparkle(w - 34, 30, 10, white) +
    sparkle(34, 36, 7, white, 0.8)
  )
}
add('img/a9.png', 220, 150, (d) => entryTile(d, warm.coral, warm.sunLight, 'house'))
add('img/a10.png', 220, 150, (d) => entryTile(d, warm.violet, warm.pinkLight, 'wand'))
add('img/a13.png', 220, 150, (d) => entryTile(d, warm.mint, warm.skyLight, 'users'))
add('img/a6.png', 96, 40, (d) => cornerTag(d, 96, 40, warm.violet, 'crown'))
add('img/a7.png', 96, 40, (d) => cornerTag(d, 96, 40, warm.pink, 'flame'))
add('img/b4.png', 80, 36, (d) => cornerTag(d, 80, 36, warm.mint, 'exchange'))
add('img/b76.png', 80, 36, (d) => cornerTag(d, 80, 36, warm.coral, 'bolt'))
add('img/b20.png', 72, 32, (d) => cornerTag(d, 72, 32, warm.violet, 'card'))
add('img/b21.png', 72, 32, (d) => cornerTag(d, 72, 32, warm.sky, 'box'))
add(
  'img/a70.png',
  80,
  80,
  (d) =>
    path('M40 4 L70 14 V38 C70 58 56 70 40 76 C24 70 10 58 10 38 V14 Z', {
      fill: d.linear([warm.sunLight, warm.sun, '#F09A1A'], 90),
      stroke: white,
      'stroke-width': 4,
    }) + icon('crown', 22, 20, 36, white, 2.4, white),
)

// Floating side buttons.
add('img/a35.png', 96, 96, (d) => roundButton(d, 96, warm.coral, 'doc'))
// The same button as img/a35.png, and common/guize.png below repeats it once more. Three names
// mean three files, so restyle them together.
add('img/a55.png', 96, 96, (d) => roundButton(d, 96, warm.coral, 'doc'))
add('common/guize.png', 96, 96, (d) => roundButton(d, 96, warm.coral, 'doc'))
add('img/a100.png', 96, 96, (d) => roundButton(d, 96, warm.violet, 'wand'))
add('img/a56.png', 96, 96, (d) => roundButton(d, 96, warm.sun, 'podium'))
add('img/a57.png', 96, 96, (d) => roundButton(d, 96, warm.pink, 'cards'))
add('img/a39.png', 96, 96, (d) => roundButton(d, 96, warm.sky, 'percent'))
add('img/a40.png', 96, 96, (d) => roundButton(d, 96, warm.mint, 'book'))
add('common/jilu.png', 96, 96, (d) => roundButton(d, 96, warm.sky, 'list'))
add('img/a76.png', 96, 96, (d) => roundButton(d, 96, warm.pink, 'chat'))
add('img/a77.png', 96, 96, (d) => roundButton(d, 96, warm.violet, 'list'))
add('img/b69.png', 96, 96, (d) => roundButton(d, 96, warm.coral, 'gift'))
add('img/b70.png', 96, 96, (d) => roundButton(d, 96, warm.violet, 'history'))
add('img/b12.png', 96, 96, (d) => roundButton(d, 96, warm.pink, 'restart'))
add('img/b13.png', 96, 96, (d) => roundButton(d, 96, warm.mint, 'refresh'))
add('img/b29.png', 96, 96, (d) => roundButton(d, 96, warm.coral, 'check'))
add('img/b30.png', 96, 96, (d) => roundButton(d, 96, warm.pink, 'giftOut'))
// A tab for the right side of the screen: its left corners are round, and the straight right side
// lies on the picture's edge at x = 64, so half of the white outline is cut off there. The two
// icons sit one above the other.
add('common/hdgz.png', 64, 150, (d) => {
  const fill = d.linear([warm.sunLight, warm.coral], 90)
  return (
    path('M64 4 H32 A28 28 0 0 0 4 32 V118 A28 28 0 0 0 32 146 H64 Z', {
      fill,
      stroke: white,
      'stroke-width': 3,
    }) +
    rect(12, 14, 18, 60, 9, { fill: white, opacity: 0.25 }) +
    icon('question', 14, 28, 40, white, 2.6) +
    icon('doc', 16, 84, 36, white, 2.2)
  )
})
// The pill, both icons and the sparkle have the same places as in img/a19.png below; just the base
// colour differs, so the two can stand in for each other.
add(
  'img/a66.png',
  128,
  52,
  (d) =>
    pill(d, 128, 52, warm.sun) +
    icon('question', 14, 9, 30, white, 2.8) +
    icon('doc', 52, 10, 28, white, 2.4) +
    sparkle(100, 23, 9, white),
)
add(
  'img/a19.png',
  128,
  52,
  (d) =>
    pill(d, 128, 52, warm.coral) +
    icon('question', 14, 9, 30, white, 2.8) +
    icon('doc', 52, 10, 28, white, 2.4) +
    sparkle(100, 23, 9, white),
)

// Popup headers.
add('img/a41.png', 600, 200, (d) => ribbonHeader(d, 600, 200, warm.coral, 'gift'))
add('img/a60.png', 600, 200, (d) => ribbonHeader(d, 600, 200, warm.pink, 'gift', warm.sun))
add('img/a61.png', 600, 200, (d) => ribbonHeader(d, 600, 200, warm.violet, 'trophy'))
add('img/a62.png', 600, 200, (d) => ribbonHeader(d, 600, 200, warm.pink, 'cards', warm.violet))
add('img/a58.png', 600, 200, (d) => ribbonHeader(d, 600, 200, warm.violet, 'wand', warm.pink))
add('img/a94.png', 600, 200, (d) => ribbonHeader(d, 600, 200, warm.coral, 'calendar'))
add('img/a93.png', 690, 72, (d) => headingBar(d, 690, 72, warm.coral, 'calendar'))
add('img/a91.png', 690, 72, (d) => headingBar(d, 690, 72, warm.sun, 'crown'))
// Muted, so the yellow given here is replaced by grey inside headingBar. It has the size of the
// other wide headings and lines up with them.
add('img/a90.png', 690, 72, (d) => headingBar(d, 690, 72, warm.sun, 'lock', true))
add('img/a71.png', 300, 60, (d) => headingBar(d, 300, 60, warm.coral, 'gift'))
add('img/a21.png', 690, 72, (d) => headingBar(d, 690, 72, warm.mint, 'users'))
add(
  'img/b11.png',
  220,
  60,
  (d) =>
    pill(d, 220, 60, warm.violet) +
    icon('trophy', 18, 8, 40, white, 2.4) +
    star(120, 27, 10, { fill: warm.sunLight }) +
    star(150, 27, 10, { fill: warm.sunLight }) +
    star(180, 27, 10, { fill: warm.sunLight }),
)
// Prize cards over a burst of light. The rays are 260 long from the centre (250, 200), more than
// the distance to any side, so the picture's edges cut them. They are pi / 16 wide at a step of pi
// / 8, which makes rays and gaps equally wide.
add('img/a59.png', 500, 400, (d) => {
  const rays: string[] = []
  for (let i = 0; i < 16; i++) {
    const a1 = (i / 16) * Math.PI * 2
    const a2 = a1 + Math.PI / 16
    rays.push(
      `M250 200 L${250 + 260 * Math.cos(a1)} ${200 + 260 * Math.sin(a1)} L${250 + 260 * Math.cos(a2)} ${200 + 260 * Math.sin(a2)} Z`,
    )
  }
  // The card is drawn around (0, 0), half of its 140 by 190 on each side. SVG applies the
  // transform from right to left, so the card first tilts around its own centre and is then moved;
  // in the other order it would swing around the picture's corner.
  const card = (x: number, rot: number, base: string) =>
    group(
      rect(-70, -95, 140, 190, 20, {
        fill: d.linear([shade(base, 0.35), base], 90),
        stroke: white,
        'stroke-width': 7,
      }) + star(0, 0, 38, { fill: white, opacity: 0.9 }),
      { transform: `translate(${x} 210) rotate(${rot})` },
    )
  // Written from back to front: glow, rays, the two tilted cards at equal distances of 65 from the
  // middle, then the green badge that overlaps both.
  return (
    circle(250, 200, 190, { fill: d.radial([warm.sunLight, warm.sun], [0.9, 0]) }) +
    path(rays.join(' '), { fill: warm.sunLight, opacity: 0.45 }) +
    card(185, -14, warm.pink) +
    card(315, 14, warm.violet) +
    circle(250, 300, 44, {
      fill: d.linear([warm.mintLight, warm.mint], 90),
      stroke: white,
      'stroke-width': 6,
    }) +
    icon('check', 222, 272, 56, white, 3.4) +
    sparkle(80, 80, 22, white) +
    sparkle(420, 90, 18, white) +
    sparkle(440, 300, 14, warm.pinkLight) +
    sparkle(70, 320, 16, warm.sunLight) +
    star(130, 40, 12, { fill: warm.pink }) +
    star(380, 30, 10, { fill: warm.sky })
  )
})

// Match pairs.
add(
  'img/a51.png',
  60,
  80,
  (d) =>
    rect(3, 3, 54, 74, 10, {
      fill: d.linear([warm.pinkLight, warm.pink, warm.berry], 90),
      stroke: white,
      'stroke-width': 3,
    }) +
    rect(9, 9, 42, 62, 7, { fill: 'none', stroke: white, 'stroke-width': 1.5, opacity: 0.7 }) +
    star(30, 40, 12, { fill: white }),
)
// The disc has radius 25 and half its outline adds 2, which makes 27 of the 28 units from the
// centre to the edge.
add(
  'img/a52.png',
  56,
  56,
  (d) =>
    circle(28, 28, 25, {
      fill: d.linear([warm.mintLight, warm.mint], 90),
      stroke: white,
      'stroke-width': 4,
    }) + icon('check', 13, 13, 30, white, 3.6),
)
// Eleven pictures, p0 to p10, whose colour warms with the number. The drawings run long after this
// loop has ended, but let and const give every round its own n and base, so each drawing keeps its
// number and colour.
for (let n = 0; n <= 10; n++) {
  // 0 gives the plain grey and 10 the full coral. At 5 the channels are halfway: 185 and 255 give
  // 220, 174 and 111 give 142.5, rounded to 143, and 166 and 78 give 122, so the result is
  // '#DC8F7A'.
  const base = mix('#B9AEA6', warm.coral, n / 10)
  add(
    `ddp/p${n}.png`,
    72,
    72,
    (d) =>
      circle(36, 38, 31, { fill: shade(base, -0.4), opacity: 0.3 }) +
      circle(36, 36, 31, {
        fill: d.linear([shade(base, 0.35), base], 90),
        stroke: white,
        'stroke-width': 4,
      }) +
      strokeText(String(n), 36, 22, 28, white, { weight: 5, anchor: 'middle', spacing: 2 }),
  )
}

// Tower.
function towerFloor(d: Defs, w: number, h: number, base: string, first: boolean): string {
  // One storey of the tower: ground shadow, wall, yellow ledge, windows and, when first is set, a
  // door. The ledge is written after the wall because it overlaps its upper edge.
  const body = d.linear([shade(base, 0.3), base, shade(base, -0.15)], 90)
  let s = ellipse(w / 2, h - 12, w * 0.46, 12, { fill: '#000000', opacity: 0.12 })
  s += rect(w * 0.06, h * 0.18, w * 0.88, h * 0.7, 24, {
    fill: body,
    stroke: shade(base, -0.3),
    'stroke-width': 4,
  })
  s += rect(w * 0.02, h * 0.08, w * 0.96, h * 0.18, 14, {
    fill: d.linear([warm.sunLight, warm.sun], 90),
    stroke: shade(warm.sun, -0.3),
    'stroke-width': 3,
  })
  const windows = first ? 5 : 4
  for (let i = 0; i < windows; i++) {
    // Spreads the window centres evenly from 14 % to 86 % of the width. With four windows at width
    // 560 they stand at 78.4, 212.8, 347.2 and 481.6. The division by windows - 1 needs at least
    // two windows; one alone would give NaN.
    const x = w * 0.14 + (i * (w * 0.72)) / (windows - 1)
    s += path(`M${x - 18} ${h * 0.72} V${h * 0.46} A18 18 0 0 1 ${x + 18} ${h * 0.46} V${h * 0.72} Z`, {
      fill: mix(warm.sunLight, white, 0.3),
      stroke: shade(base, -0.3),
      'stroke-width': 3,
    })
  }
  // The door has the same centre as the middle one of the five windows and is written later, so it
  // covers most of that window. An even number of windows on this storey would leave the door
  // between two of them.
  if (first)
    s += path(
      `M${w / 2 - 30} ${h * 0.88} V${h * 0.56} A30 30 0 0 1 ${w / 2 + 30} ${h * 0.56} V${h * 0.88} Z`,
      { fill: shade(base, -0.35) },
    )
  return s
}
// The roof of the tower. The yellow ledge starts at y = 190 and is written after the triangle,
// whose base is at 200, so it hides the lower edge of the roof. The flagpole begins just below the
// tip for the same reason: no gap shows.
add(
  'img/b5.png',
  600,
  260,
  (d) =>
    path('M300 20 L540 200 H60 Z', {
      fill: d.linear([warm.pinkLight, warm.pink, warm.berry], 90),
      stroke: shade(warm.berry, -0.2),
      'stroke-width': 5,
      'stroke-linejoin': 'round',
    }) +
    rect(40, 190, 520, 50, 18, {
      fill: d.linear([warm.sunLight, warm.sun], 90),
      stroke: shade(warm.sun, -0.3),
      'stroke-width': 4,
    }) +
    path('M300 24 V2 M300 2 L336 10 L300 18', {
      stroke: shade(warm.coral, -0.2),
      'stroke-width': 4,
      fill: warm.coral,
      'stroke-linejoin': 'round',
    }) +
    circle(300, 120, 34, { fill: white, stroke: shade(warm.berry, -0.2), 'stroke-width': 4 }) +
    star(300, 122, 20, { fill: warm.sun }) +
    sparkle(130, 80, 16, warm.sun) +
    sparkle(480, 70, 12, warm.sunLight),
)
add('img/b6.png', 560, 180, (d) => towerFloor(d, 560, 180, warm.peach, false))
add('img/b16.png', 600, 220, (d) => towerFloor(d, 600, 220, warm.coralLight, true))
// Stone base whose joints are one path of separate strokes. The slanted joints lean outwards on
// both sides, like the sides of the block.
add(
  'img/b14.png',
  640,
  160,
  (d) =>
    path('M60 10 H580 L630 140 H10 Z', {
      fill: d.linear(['#D8C6B8', '#B39C8A'], 90),
      stroke: '#8F7868',
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }) +
    path(
      'M40 60 H600 M25 100 H615 M170 10 L150 60 M330 60 L330 100 M470 10 L490 60 M220 100 L210 140 M430 100 L440 140',
      { stroke: '#8F7868', 'stroke-width': 3, opacity: 0.6 },
    ) +
    ellipse(320, 150, 300, 8, { fill: '#000000', opacity: 0.1 }),
)
add(
  'img/b22.png',
  140,
  64,
  (d) =>
    pill(d, 140, 64, warm.coral) +
    icon('flag', 14, 11, 36, white, 2.6, 'rgba(255,255,255,0.35)') +
    strokeText('GO', 96, 17, 24, white, { weight: 4.5, anchor: 'middle' }),
)
// A padlock. The shackle's open ends reach y = 28 and the body starts at 26 and comes afterwards,
// so the ends are hidden behind it.
add(
  'img/b7.png',
  56,
  64,
  (d) =>
    path('M16 28 V20 A12 12 0 0 1 40 20 V28', { fill: 'none', stroke: '#9C8E84', 'stroke-width': 6 }) +
    rect(8, 26, 40, 34, 9, {
      fill: d.linear(['#D9CFC7', '#A99A8F'], 90),
      stroke: '#8B7D73',
      'stroke-width': 2,
    }) +
    circle(28, 40, 4.5, { fill: '#6F635B' }) +
    rect(26, 42, 4, 9, 2, { fill: '#6F635B' }),
)
add(
  'img/b8.png',
  80,
  80,
  (d) =>
    circle(40, 40, 34, {
      fill: d.linear([warm.mintLight, warm.mint], 90),
      stroke: white,
      'stroke-width': 4,
    }) +
    circle(40, 40, 27, { fill: 'none', stroke: white, 'stroke-width': 2, 'stroke-dasharray': '4 4' }) +
    icon('check', 20, 20, 40, white, 3.6),
)
// Medals for places 1 to 3. The first and third base colours are those of the avatar frames and
// crowns below; the second is a grey slightly different from theirs.
add('img/b17.png', 56, 72, (d) => medal(d, 56, 72, '#FFC53D', '1'))
add('img/b18.png', 56, 72, (d) => medal(d, 56, 72, '#C7CDD6', '2'))
add('img/b19.png', 56, 72, (d) => medal(d, 56, 72, '#E39A62', '3'))
add('img/b71.png', 200, 200, (d) => avatarFrame(d, 200, '#FFC53D', true))
add('img/b72.png', 200, 200, (d) => avatarFrame(d, 200, '#BFC7D2', false))
add('img/b73.png', 200, 200, (d) => avatarFrame(d, 200, '#E39A62', false))
add('common/tx.png', 160, 160, (d) => avatarFrame(d, 160, warm.violet, true))
// Crowns for the three places. This first one is also in the list of first-screen pictures and is
// written with indexed colours, the other two are not.
add('index/pata/king71.png', 96, 72, (d) => crown(d, 96, 72, '#FFC53D'))
add('index/pata/king72.png', 96, 72, (d) => crown(d, 96, 72, '#BFC7D2'))
add('index/pata/king73.png', 96, 72, (d) => crown(d, 96, 72, '#E39A62'))

// Reveal machinery.
function cardBack(d: Defs, w: number, h: number, a: string, b: string, mark: 'star' | 'question'): string {
  const r = w * 0.08
  const fill = d.linear([a, b], 60)
  const clip = d.clip(rect(0, 0, w, h, r))
  let pattern = ''
  // Five star columns fit the width. At width 220 the step is 44 and the rows are at y = 22, 66,
  // 110 and so on; y / step is then 0.5, 1.5, 2.5, which rounds to 1, 2, 3, so every second row
  // moves by half a step of 22 and the stars stand in a brick pattern.
  const step = w / 5
  for (let y = step / 2; y < h; y += step) {
    // Runs one step past the right edge so that the last column is covered in shifted rows too.
    // Stars that cross the edge or the round corners are cut by the clip, which has the shape of
    // the card.
    for (let x = (Math.round(y / step) % 2) * (step / 2); x < w + step; x += step) {
      pattern += star(x, y, step * 0.12, { fill: white, opacity: 0.16 })
    }
  }
  const c = w / 2
  const cy = h / 2
  const er = w * 0.26
  // The two frames are inset by shares of the width on all four sides, not of the height, so their
  // margins are even on a tall card. The pattern comes right after the background and stays under
  // frames and emblem.
  return (
    rect(0, 0, w, h, r, { fill }) +
    group(pattern, { 'clip-path': clip }) +
    rect(w * 0.05, w * 0.05, w * 0.9, h - w * 0.1, r * 0.7, {
      fill: 'none',
      stroke: white,
      'stroke-width': w * 0.015,
      opacity: 0.8,
    }) +
    rect(w * 0.08, w * 0.08, w * 0.84, h - w * 0.16, r * 0.5, {
      fill: 'none',
      stroke: warm.sunLight,
      'stroke-width': w * 0.008,
      opacity: 0.8,
    }) +
    circle(c, cy, er * 1.35, { fill: d.radial([white, white], [0.5, 0]) }) +
    circle(c, cy, er, {
      fill: d.linear([warm.sunLight, warm.sun, '#F0A020'], 90),
      stroke: white,
      'stroke-width': w * 0.02,
    }) +
    (mark === 'star'
      ? star(c, cy + er * 0.05, er * 0.62, { fill: white })
      : strokeText('?', c, cy - er * 0.5, er * 1.0, white, { weight: w * 0.05, anchor: 'middle' })) +
    sparkle(w * 0.2, h * 0.16, w * 0.05, white) +
    sparkle(w * 0.8, h * 0.84, w * 0.05, white)
  )
}
add('img/b3.png', 220, 280, (d) => cardBack(d, 220, 280, warm.coralLight, warm.berry, 'star'))
add('card/cardImg.png', 512, 704, (d) => cardBack(d, 512, 704, '#7B5CFF', '#E0457B', 'question'))
// A gold frame of the same 512 by 704 as card/cardImg.png. Its middle is left open, so whatever
// lies under it shows through.
add('shang/djBk.png', 512, 704, (d) => {
  const gold = d.linear(['#FFF1B0', '#FFC53D', '#E08A10', '#FFD86B'], 135, [0, 0.35, 0.7, 1])
  // Two closed outlines in one path. The even-odd rule leaves the inner one unpainted, whatever
  // its direction, which makes the opening from 28 to 484 across and 28 to 676 down. The frame is
  // 24 wide.
  const frame = path(
    'M40 4 H472 A36 36 0 0 1 508 40 V664 A36 36 0 0 1 472 700 H40 A36 36 0 0 1 4 664 V40 A36 36 0 0 1 40 4 Z M46 28 A18 18 0 0 0 28 46 V658 A18 18 0 0 0 46 676 H466 A18 18 0 0 0 484 658 V46 A18 18 0 0 0 466 28 Z',
    { fill: gold, 'fill-rule': 'evenodd', stroke: '#C9780E', 'stroke-width': 2 },
  )
  const corner = (x: number, y: number) =>
    circle(x, y, 30, { fill: gold, stroke: '#C9780E', 'stroke-width': 2 }) +
    star(x, y, 18, { fill: white }) +
    circle(x, y, 6, { fill: warm.pink })
  // A diamond on the middle of a side. The calls below use 16, 496 and 688, the centre lines of
  // the 24-unit frame (4 to 28, 484 to 508, 676 to 700).
  const mid = (x: number, y: number) =>
    path(`M${x} ${y - 22} L${x + 16} ${y} L${x} ${y + 22} L${x - 16} ${y} Z`, {
      fill: warm.pink,
      stroke: white,
      'stroke-width': 3,
    })
  return (
    frame +
    corner(30, 30) +
    corner(482, 30) +
    corner(30, 674) +
    corner(482, 674) +
    mid(256, 16) +
    mid(256, 688) +
    mid(16, 352) +
    mid(496, 352) +
    sparkle(110, 16, 10, white) +
    sparkle(400, 690, 10, white)
  )
})
// The file number is one less than the level: level 2 becomes rd1.png and level 5 rd4.png. There
// is no file for level 1.
for (let lv = 2; lv <= 5; lv++) {
  const look = cardLevels[lv]
  add(`card/rd${lv - 1}.png`, 180, 52, (d) => {
    // A look with a rainbow takes its own four colours, which belong to the four offsets given
    // here; a list of another length would no longer match them. The other levels go from light to
    // main.
    const fill = look.rainbow
      ? d.linear(look.rainbow, 180, [0, 0.39, 0.61, 1])
      : d.linear([look.light, look.main], 90)
    return (
      rect(2, 4, 176, 44, 22, { fill, stroke: white, 'stroke-width': 3 }) +
      circle(26, 26, 19, { fill: look.deep }) +
      icon('flame', 13, 13, 26, white, 2, white) +
      rect(50, 10, 110, 10, 5, { fill: white, opacity: 0.3 })
    )
  })
}
/**
 * Labels are numbered from the highest level down, the opposite of the rd pictures: cardLabel1 is
 * level 5 and cardLabel5 is level 1. Reordering this list changes which level a file name shows.
 */
const cardLabelOrder = [5, 4, 3, 2, 1]
cardLabelOrder.forEach((lv, i) => {
  const look = cardLevels[lv]
  add(`shang/cardLabel${i + 1}.png`, 132, 44, (d) => {
    const fill = look.rainbow
      ? d.linear(look.rainbow, 180, [0, 0.39, 0.61, 1])
      : d.linear([look.light, look.main], 90)
    let s = path('M2 4 H118 L130 22 L118 40 H2 Z', {
      fill,
      stroke: look.deep,
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    })
    s += rect(6, 7, 106, 8, 4, { fill: white, opacity: 0.4 })
    // As many stars as the level, and at least one.
    const count = Math.max(1, lv)
    const gap = 22
    // Centres the row on x = 62. Five stars start at 62 - 4 * 22 / 2 = 18 and end at 106, so with
    // radius 9 they stay left of the label's point, which begins at 118; a single star sits at 62.
    const x0 = 62 - ((count - 1) * gap) / 2
    for (let k = 0; k < count; k++)
      s += star(x0 + k * gap, 23, 9, { fill: white, stroke: look.deep, 'stroke-width': 1.2 })
    return s
  })
})
add('img/b66.png', 600, 280, (d) => {
  // A machine with a face, written from back to front. The white sheet starts at y = 10 and its
  // lower part disappears behind the blue body from y = 60. The dark slot at the bottom consists
  // of two rectangles, the darker one inside the other.
  const body = d.linear([warm.skyLight, warm.sky, '#2F7FE0'], 90)
  return (
    rect(110, 10, 380, 70, 16, { fill: white, stroke: '#D6CCC4', 'stroke-width': 4 }) +
    path('M150 40 H450 M150 58 H380', { stroke: '#E6DDD6', 'stroke-width': 6, 'stroke-linecap': 'round' }) +
    rect(20, 60, 560, 180, 44, { fill: body, stroke: '#2F6FD0', 'stroke-width': 5 }) +
    gloss(20, 60, 560, 180, 44, 0.3) +
    rect(70, 200, 460, 40, 20, { fill: '#1F4E9A' }) +
    rect(84, 214, 432, 12, 6, { fill: '#0F2E60' }) +
    circle(490, 120, 20, { fill: warm.sun, stroke: white, 'stroke-width': 4 }) +
    circle(430, 120, 14, { fill: warm.pink, stroke: white, 'stroke-width': 3 }) +
    circle(150, 125, 28, { fill: white, opacity: 0.9 }) +
    circle(140, 120, 5, { fill: ink }) +
    circle(162, 120, 5, { fill: ink }) +
    path('M138 133 Q151 143 164 133', {
      fill: 'none',
      stroke: ink,
      'stroke-width': 3.5,
      'stroke-linecap': 'round',
    }) +
    rect(220, 110, 160, 26, 13, { fill: '#1F4E9A', opacity: 0.5 }) +
    rect(228, 116, 90, 14, 7, { fill: warm.mintLight })
  )
})

// Grade pictures: section ribbon, tile background, tile label, single card, roll cell.
const gradeLooks: [GradeLook, number, boolean][] = [
  [grades['101'], 3, true],
  [grades['102'], 3, false],
  [grades['100'], 2, false],
  [grades.plain, 1, false],
]
const upper = (k: string) => k.toUpperCase()
// Draws the same set of five pictures for each grade and builds the file names from its short key.
// Stars and crown come from the table above, so the ribbon, label and large card of a grade show
// the same star count.
for (const [g, stars, crownOn] of gradeLooks) {
  const k = g.key
  add(`shang/${k}kTitle.png`, 168, 48, (d) => gradeRibbon(d, 168, 48, g, stars, crownOn))
  // The plain grade gets the tile without rays and sparkles.
  add(`shang/${k}ShangBg.png`, 220, 280, (d) => tileBackground(d, 220, 280, g, g.key !== 'pt'))
  add(`shang/${k}Label.png`, 132, 48, (d) => {
    const fill = d.linear([shade(g.main, 0.3), g.main, g.deep], 90, [0, 0.6, 1])
    // The disc at the left holds a crown for the top grade and a star for the others, in the
    // grade's colour. The white stars follow at x = 56, 78 and 100, as many as the grade has.
    return (
      rect(2, 4, 128, 40, 20, { fill, stroke: white, 'stroke-width': 3 }) +
      rect(12, 8, 100, 9, 4.5, { fill: white, opacity: 0.35 }) +
      circle(24, 24, 13, { fill: white, opacity: 0.95 }) +
      (crownOn ? icon('crown', 14, 14, 20, g.main, 2, g.main) : star(24, 25, 9, { fill: g.main })) +
      Array.from({ length: stars }, (_, i) => star(56 + i * 22, 25, 8, { fill: white, opacity: 0.9 })).join(
        '',
      )
    )
  })
  // The capitals in these names follow no single rule (dyShBg, dycsBg, dySSBg, dyPtBg), so they
  // are chosen by key and not computed. A new key would fall through to dyPtBg, and writePictures
  // would then stop at the duplicate name.
  const dyName = k === 'sh' ? 'dyShBg' : k === 'cs' ? 'dycsBg' : k === 'ss' ? 'dySSBg' : 'dyPtBg'
  add(`shang/${dyName}.png`, 260, 320, (d) => {
    const bg = d.linear([mix(g.light, white, 0.4), g.light, g.main], 90, [0, 0.55, 1])
    const rays: string[] = []
    for (let i = 0; i < 14; i++) {
      // Rays pi / 28 wide at a step of pi / 7, so a quarter of the circle is lit. They are 240
      // long from (130, 140) and pass the card's sides, which is why they are clipped to the inner
      // rectangle.
      const a1 = (i / 14) * Math.PI * 2
      const a2 = a1 + Math.PI / 28
      rays.push(
        `M130 140 L${130 + 240 * Math.cos(a1)} ${140 + 240 * Math.sin(a1)} L${130 + 240 * Math.cos(a2)} ${140 + 240 * Math.sin(a2)} Z`,
      )
    }
    const clip = d.clip(rect(8, 8, 244, 304, 22))
    return (
      rect(3, 3, 254, 314, 26, { fill: d.linear([shade(g.main, 0.25), g.deep], 90) }) +
      rect(8, 8, 244, 304, 22, { fill: bg }) +
      group(path(rays.join(' '), { fill: white, opacity: g.key === 'pt' ? 0.18 : 0.32 }), {
        'clip-path': clip,
      }) +
      circle(130, 140, 92, { fill: d.radial([white, white], [0.9, 0]) }) +
      rect(22, 248, 216, 50, 16, { fill: white, opacity: 0.82 }) +
      Array.from({ length: stars }, (_, i) =>
        star(130 + (i - (stars - 1) / 2) * 34, 30, 13, { fill: white, stroke: g.deep, 'stroke-width': 1.5 }),
      ).join('')
    )
  })
  // The name takes a capital first letter and the second as it is, so 'sh' becomes scrollShBg.png.
  // This relies on keys of two letters; further ones would be dropped.
  add(
    `shang/scroll${upper(k[0]) + k[1]}Bg.png`,
    140,
    130,
    (d) =>
      rect(3, 3, 134, 124, 20, {
        fill: d.linear([mix(g.light, white, 0.5), g.light], 90),
        stroke: g.main,
        'stroke-width': 5,
      }) +
      circle(70, 60, 50, { fill: d.radial([white, white], [0.9, 0]) }) +
      rect(9, 9, 122, 112, 15, { fill: 'none', stroke: white, 'stroke-width': 2, opacity: 0.8 }) +
      (g.key === 'pt' ? '' : sparkle(118, 20, 9, white) + sparkle(22, 110, 6, white)),
  )
}
add(
  'shang/sshz.png',
  96,
  96,
  (d) =>
    path('M48 4 L86 22 V58 L48 92 L10 58 V22 Z', {
      fill: d.linear([grades['100'].light, grades['100'].main, grades['100'].deep], 90),
      stroke: white,
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }) +
    star(48, 46, 22, { fill: white }) +
    sparkle(76, 18, 8, white),
)

// Backpack, wishes, welfare house, uploads.
add(
  'img/b27.png',
  240,
  88,
  (d) =>
    group(tileIcon(d, 80, warm.coral, 'backpack'), { transform: 'translate(4 4)' }) +
    strokeText('BAG', 100, 30, 30, ink, { weight: 6, spacing: 4, outline: white }) +
    sparkle(220, 22, 9, warm.sun),
)
// The text is laid out level, with rows from 62 to 92 and 108 to 138, evenly around y = 100. The
// whole stamp is then turned by -18 degrees around its own centre. The translucent grey lets the
// product picture show through.
add('img/a85.png', 200, 200, () =>
  group(
    circle(100, 100, 86, { fill: 'rgba(120,110,104,0.55)', stroke: white, 'stroke-width': 6 }) +
      circle(100, 100, 74, { fill: 'none', stroke: white, 'stroke-width': 2.5, 'stroke-dasharray': '6 6' }) +
      strokeText('SOLD', 100, 62, 30, white, { weight: 6, anchor: 'middle', spacing: 3 }) +
      strokeText('OUT', 100, 108, 30, white, { weight: 6, anchor: 'middle', spacing: 3 }),
    { transform: 'rotate(-18 100 100)' },
  ),
)
add(
  'img/a87.png',
  36,
  36,
  () =>
    circle(18, 18, 16, { fill: '#FF5A5A', stroke: white, 'stroke-width': 2.5 }) +
    icon('close', 8, 8, 20, white, 3),
)
// The '+' does not appear as text; it makes dashedAdd put a small plus sign under the camera.
add('img/a86.png', 160, 160, () => dashedAdd(160, 'camera', '+'))
add('img/a73.png', 160, 160, () => dashedAdd(160, 'plus'))
add('img/a26.png', 200, 200, () => dashedAdd(200, 'qr', '+'))

// My page, wallet, VIP, sign-in, invite.
add('img/b32.png', 690, 140, (d) => {
  // A dark banner with a crown, the word and a bar. The bar is part of the drawing: 150 of its 260
  // units are filled, and that does not follow a user's real progress.
  const fill = d.linear(['#3A2A5E', '#5B3E8C', '#3A2A5E'], 0)
  return (
    rect(0, 0, 690, 140, 28, { fill }) +
    circle(600, 20, 90, { fill: warm.sun, opacity: 0.12 }) +
    circle(660, 120, 50, { fill: warm.pink, opacity: 0.12 }) +
    circle(70, 70, 44, { fill: d.linear([warm.sunLight, warm.sun], 90), stroke: white, 'stroke-width': 4 }) +
    icon('crown', 46, 44, 48, '#8A5A10', 2, white) +
    strokeText('VIP', 140, 44, 40, warm.sunLight, { weight: 7, spacing: 6 }) +
    rect(140, 100, 260, 10, 5, { fill: white, opacity: 0.2 }) +
    rect(140, 100, 150, 10, 5, { fill: warm.sun }) +
    sparkle(420, 40, 12, warm.sunLight) +
    sparkle(470, 90, 8, white, 0.7)
  )
})
add(
  'img/b33.png',
  170,
  60,
  (d) =>
    pill(d, 170, 60, warm.sun) +
    strokeText('GO', 66, 16, 22, '#6B4510', { weight: 4.5, spacing: 2 }) +
    icon('chevronRight', 108, 12, 30, '#6B4510', 3.2),
)
const myFunctions: [string, string][] = [
  [warm.coral, 'calendar'],
  [warm.pink, 'ticket'],
  [warm.sky, 'truck'],
  [warm.mint, 'orders'],
]
// The position in the list gives the file name, b36 to b39, so a new entry in the middle renames
// those after it. A fifth entry would become b40.png, which the next list already uses, and
// writePictures would stop with an error.
myFunctions.forEach(([c, ic], i) => add(`img/b${36 + i}.png`, 88, 88, (d) => tileIcon(d, 88, c, ic)))
const moreServices: [string, string][] = [
  ['#FF5A5A', 'envelope'],
  [warm.coral, 'giftOut'],
  [warm.violet, 'giftIn'],
  [warm.sky, 'pin'],
  [warm.mint, 'headset'],
  ['#9C8E84', 'gear'],
]
// Continues with b40 to b45 in list order. There is no room for a seventh entry, as b46.png is one
// of the copy icons above.
moreServices.forEach(([c, ic], i) => add(`img/b${40 + i}.png`, 72, 72, (d) => tileIcon(d, 72, c, ic)))
// The wide VIP banner. The gift is drawn at the origin and moved by its group, with a faint white
// fill so that the gradient stays visible through it.
add('img/b50.png', 690, 180, (d) => {
  const fill = d.linear([warm.sunLight, warm.sun, warm.coral], 0)
  return (
    rect(0, 0, 690, 180, 30, { fill }) +
    circle(620, 30, 110, { fill: white, opacity: 0.15 }) +
    circle(40, 170, 70, { fill: white, opacity: 0.12 }) +
    group(icon('gift', 0, 0, 120, white, 2.2, 'rgba(255,255,255,0.18)'), { transform: 'translate(520 30)' }) +
    strokeText('VIP', 48, 46, 46, white, { weight: 8, spacing: 7, outline: shade(warm.coral, -0.35) }) +
    rect(48, 120, 180, 16, 8, { fill: white, opacity: 0.5 }) +
    sparkle(300, 50, 14, white) +
    sparkle(340, 120, 9, white, 0.8)
  )
})
add(
  'img/b51.png',
  48,
  48,
  (d) =>
    circle(24, 24, 21, { fill: d.linear([warm.sunLight, warm.sun], 90), stroke: white, 'stroke-width': 3 }) +
    icon('crown', 11, 10, 26, white, 2, white),
)
// A treasure chest. The lid's lower edge at y = 48 overlaps the box, which begins at 42, and the
// clasp from 38 to 60 covers the joint. The coin is written last and lies in front.
add(
  'img/b55.png',
  120,
  100,
  (d) =>
    rect(14, 42, 92, 52, 10, {
      fill: d.linear([warm.coralLight, warm.coral], 90),
      stroke: shade(warm.coral, -0.25),
      'stroke-width': 3,
    }) +
    path('M14 48 Q14 18 60 18 Q106 18 106 48 Z', {
      fill: d.linear([warm.sunLight, warm.sun], 90),
      stroke: shade(warm.sun, -0.3),
      'stroke-width': 3,
    }) +
    rect(50, 38, 20, 22, 5, { fill: warm.sunLight, stroke: shade(warm.sun, -0.3), 'stroke-width': 2.5 }) +
    sparkle(100, 14, 10, warm.sun) +
    sparkle(18, 22, 7, warm.sunLight) +
    group(
      coin(d, 30, warm.sun, (c, r) => star(c, c, r * 0.5, { fill: white })),
      { transform: 'translate(76 60)' },
    ),
)
add('img/a20.png', 88, 88, (d) => tileIcon(d, 88, warm.sun, 'moneyBag'))
// The large pale circles pass the banner's edge on purpose of shape: their centres lie near the
// border, so parts of them are cut off by the picture. The two white bars are placeholders for
// text lines, drawn as plain rectangles.
add(
  'img/a22.png',
  690,
  240,
  (d) =>
    rect(0, 0, 690, 240, 30, { fill: d.linear([warm.mintLight, warm.mint, '#1FA98C'], 0) }) +
    circle(600, 40, 120, { fill: white, opacity: 0.14 }) +
    circle(80, 230, 80, { fill: white, opacity: 0.1 }) +
    group(icon('megaphone', 0, 0, 150, white, 1.8, 'rgba(255,255,255,0.2)'), {
      transform: 'translate(480 45)',
    }) +
    group(icon('users', 0, 0, 110, white, 1.8), { transform: 'translate(60 65)' }) +
    rect(200, 90, 220, 18, 9, { fill: white, opacity: 0.6 }) +
    rect(200, 125, 160, 14, 7, { fill: white, opacity: 0.35 }) +
    sparkle(440, 60, 14, white) +
    sparkle(220, 50, 9, white, 0.8),
)

// Extras the screens may use: the top bar's back arrow and the empty-list picture.
add('common/back.png', 48, 48, () => icon('chevronLeft', 8, 8, 32, ink, 2.8))
// An open, empty box. Both flaps reuse corner points of the box, (70, 110), (160, 70) and (250,
// 110), so there are no gaps at the joints. The right flap mirrors the left around x = 160, so
// move the points in pairs.
add(
  'common/nolist.png',
  320,
  240,
  (d) =>
    ellipse(160, 214, 120, 14, { fill: '#000000', opacity: 0.06 }) +
    path('M70 110 L160 70 L250 110 V190 L160 226 L70 190 Z', {
      fill: d.linear(['#FBEFE4', '#F1DFCF'], 90),
      stroke: '#D9C3B0',
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }) +
    path('M70 110 L160 150 L250 110 M160 150 V226', {
      fill: 'none',
      stroke: '#D9C3B0',
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }) +
    path('M70 110 L40 80 L130 42 L160 70 Z', {
      fill: '#FFF6EE',
      stroke: '#D9C3B0',
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }) +
    path('M250 110 L280 80 L190 42 L160 70 Z', {
      fill: '#FFF6EE',
      stroke: '#D9C3B0',
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }) +
    sparkle(260, 40, 12, warm.peach) +
    sparkle(60, 150, 8, warm.peach) +
    star(200, 20, 7, { fill: warm.peach }),
)

// Page background of the infinite pool: warm at the top, fading into the page colour.
add('bg/wxBg.png', 750, 900, (d) => {
  // The last of these colours is the one the picture ends with at the bottom, so it has to equal
  // the page's own background there or a seam would show.
  const fill = d.linear(['#FFD8C2', '#FFE9DA', '#EDF6FF'], 90, [0, 0.45, 1])
  let s = rect(0, 0, 750, 900, 0, { fill })
  // This and the next two circles use one colour twice and let its strength fall to 0, so they
  // read as soft spots of light without an edge.
  s += circle(640, 90, 190, { fill: d.radial([white, white], [0.55, 0]) })
  s += circle(90, 260, 150, { fill: d.radial(['#FFC9DC', '#FFC9DC'], [0.45, 0]) })
  s += circle(620, 520, 160, { fill: d.radial(['#CFE4FF', '#CFE4FF'], [0.5, 0]) })
  const sparkles: [number, number, number][] = [
    [120, 80, 16],
    [300, 150, 10],
    [560, 240, 14],
    [690, 380, 9],
    [60, 440, 11],
    [420, 60, 8],
    [220, 330, 7],
  ]
  for (const [x, y, r] of sparkles) s += sparkle(x, y, r, white, 0.8)
  s += star(480, 130, 9, { fill: white, opacity: 0.7 }) + star(180, 200, 7, { fill: white, opacity: 0.6 })
  return s
})

// Skip button over the celebration video.
add(
  'img/b77.png',
  168,
  64,
  () =>
    rect(2, 2, 164, 60, 30, { fill: 'rgba(0,0,0,0.45)', stroke: white, 'stroke-width': 3 }) +
    strokeText('SKIP', 22, 20, 24, white, { weight: 4, spacing: 3 }) +
    icon('chevronRight', 104, 14, 34, white, 3) +
    icon('chevronRight', 120, 14, 34, white, 3),
)

/**
 * Returns the catalogue itself, not a copy, so a caller that sorts or changes the array also
 * changes what writePictures draws.
 */
export function allPictures(): Picture[] {
  return catalogue
}

/**
 * What the first screens show (home, sign-in, tab bar; the sign-in logo is the page icon too) goes out
 * as indexed-colour PNG: at 256 colours these drawings look the same and weigh less than half, which
 * a phone feels on its first load.
 */
const FIRST_SCREEN = new Set(
  [
    'logo.png icon/favicon.png index/pata/king71.png',
    'img/a1.png img/a6.png img/a7.png img/a9.png img/a10.png img/a13.png img/a16.png img/a17.png img/a18.png',
    'img/a23.png img/a24.png img/a29.png img/a30.png img/a81.png img/a82.png',
    'tabbar/m1.png tabbar/m2.png tabbar/m3.png tabbar/m4.png tabbar/s1.png tabbar/s2.png tabbar/s3.png tabbar/s4.png',
  ]
    .join(' ')
    .split(' '),
)

/**
 * Draws the catalogue in order, or the part whose names contain the filter, and returns name and
 * size of the files it wrote. An empty filter counts as none. Rendering and writing are
 * synchronous, so the files are on disk when it returns.
 */
export function writePictures(filter?: string): { name: string; bytes: number }[] {
  const written: { name: string; bytes: number }[] = []
  const names = new Set<string>()
  for (const p of catalogue) {
    // Two entries with one name would overwrite each other without notice. The check stands before
    // the filter, so a filtered run finds duplicates too. It happens during the loop: pictures
    // that come before the duplicate have already been written when the error is thrown.
    if (names.has(p.name)) throw new Error(`picture ${p.name} is defined twice`)
    names.add(p.name)
    // A plain substring test on the whole path: 'img/a1' selects img/a1.png but also img/a10.png,
    // img/a13.png and img/a100.png. Add '.png' to get a single picture.
    if (filter && !p.name.includes(filter)) continue
    const svg = pictureSvg(p)
    // Looks for the exact name. A picture that is renamed without updating the set falls back to
    // the full-colour version, with no error, and just becomes larger.
    const png = FIRST_SCREEN.has(p.name) ? renderIndexedPng(svg, 256) : renderPng(svg)
    const file = resolve(STATIC_DIR, p.name)
    // Names contain subfolders such as index/pata, which may not exist yet. With recursive set,
    // missing parents are created and an existing folder is no error.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
    written.push({ name: p.name, bytes: png.length })
  }
  return written
}

// True when this module is the script that was started. The icon script and make-all import it,
// and for them the catalogue is filled but nothing is drawn until they call writePictures. The
// first test covers a start without a script path, where resolve would throw.
if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  // Without an argument this is undefined, and the whole catalogue is drawn. A filter that matches
  // nothing is no error: the summary then reports 0 pictures.
  const out = writePictures(process.argv[2])
  const total = out.reduce((a, b) => a + b.bytes, 0)
  console.log(`wrote ${out.length} pictures, ${(total / 1024).toFixed(0)} KiB`)
}
