// Small SVG kit shared by the picture and video generators: gradients, shapes, line icons and a
// stroke alphabet (so no font has to be present when the pictures are made).
import { Resvg } from '@resvg/resvg-js'
import { shade, white } from './palette'

/**
 * Builds SVG pictures as plain strings and rasterises them to PNG. A caller creates one Defs, asks
 * it for gradients, filters, clips or masks, and puts the returned url(#id) references into the
 * attributes of shapes. Defs holds the matching definitions until svgDoc writes them ahead of the
 * body, and renderPng turns that document into image bytes. A reference resolves only in a
 * document made with the same Defs. Icons and letters are stroked paths from tables, scaled up
 * from small design grids.
 */
export class Defs {
  private items: string[] = []
  /**
   * One counter serves every prefix, so ids never repeat within an instance: a linear gradient
   * followed by a shadow gives l1 and s2. Another instance starts again at 1.
   */
  private n = 0

  private id(prefix: string): string {
    this.n += 1
    return `${prefix}${this.n}`
  }

  /** Linear gradient; `angle` 90 runs top to bottom, 0 left to right. */
  linear(colors: string[], angle = 90, stops?: number[]): string {
    const id = this.id('l')
    const rad = (angle * Math.PI) / 180
    // Half a unit vector, laid off both ways from the centre of the painted shape's bounding box.
    // At 90 degrees x is about 0 and y is 0.5, so the gradient runs from (0.5, 0) to (0.5, 1).
    const x = Math.cos(rad) / 2
    const y = Math.sin(rad) / 2
    // Without stops the colours are spread evenly, three of them at 0, 0.5 and 1; Math.max keeps a
    // lone colour from dividing 0 by 0. With stops, each colour needs its own entry.
    const st = colors
      .map(
        (c, i) =>
          `<stop offset="${stops ? stops[i] : i / Math.max(1, colors.length - 1)}" stop-color="${c}"/>`,
      )
      .join('')
    this.items.push(
      `<linearGradient id="${id}" x1="${0.5 - x}" y1="${0.5 - y}" x2="${0.5 + x}" y2="${0.5 + y}">${st}</linearGradient>`,
    )
    return `url(#${id})`
  }

  /**
   * Centre and radius are fractions of the shape's bounding box. opacities pairs with colors by
   * index, so [0.9, 0.35, 0] makes a glow that fades to nothing at its edge.
   */
  radial(colors: string[], opacities?: number[], cx = 0.5, cy = 0.5, r = 0.5): string {
    const id = this.id('r')
    const st = colors
      .map(
        (c, i) =>
          `<stop offset="${i / Math.max(1, colors.length - 1)}" stop-color="${c}" stop-opacity="${opacities ? opacities[i] : 1}"/>`,
      )
      .join('')
    this.items.push(`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${st}</radialGradient>`)
    return `url(#${id})`
  }

  /** Soft drop shadow filter. */
  shadow(dy = 3, blur = 3, opacity = 0.25, color = '#7A3A1A'): string {
    const id = this.id('s')
    // The region reaches 20% past the top and sides but 30% past the bottom, because the shadow is
    // moved down. Whatever falls outside the region is cut off.
    this.items.push(
      `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`,
    )
    return `url(#${id})`
  }

  /**
   * The region extends half the shape's size on each side, since blurred edges spread outwards and
   * would otherwise end in a hard line.
   */
  blur(sd: number): string {
    const id = this.id('b')
    this.items.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`,
    )
    return `url(#${id})`
  }

  /**
   * shape is markup, such as the result of circle, with coordinates in the user space of the
   * element that refers to the clip.
   */
  clip(shape: string): string {
    const id = this.id('c')
    this.items.push(`<clipPath id="${id}">${shape}</clipPath>`)
    return `url(#${id})`
  }

  mask(content: string): string {
    const id = this.id('m')
    this.items.push(`<mask id="${id}">${content}</mask>`)
    return `url(#${id})`
  }

  /**
   * Called implicitly when svgDoc interpolates the object. It reads the list at that moment, so
   * anything registered later is missing from the document and its reference points at nothing.
   */
  toString(): string {
    return this.items.length ? `<defs>${this.items.join('')}</defs>` : ''
  }
}

export function svgDoc(w: number, h: number, defs: Defs, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${body}</svg>`
}

export function renderPng(svg: string): Buffer {
  // With system fonts off the result does not depend on the machine, but a text element has no
  // system font to use, so lettering goes through strokeText.
  const out = new Resvg(svg, { font: { loadSystemFonts: false } }).render()
  return out.asPng()
}

type Attrs = Record<string, string | number | undefined>

/**
 * Entries that are undefined are dropped, which lets bubble switch its outline off inline; 0 is
 * kept. Values are written verbatim, so they must be valid inside double quotes.
 */
export function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ')
}

/**
 * The spread comes last, so a caller can override geometry too. SVG uses rx for ry when only rx is
 * given.
 */
export function rect(x: number, y: number, w: number, h: number, r: number, a: Attrs = {}): string {
  return `<rect ${attrs({ x, y, width: w, height: h, rx: r, ...a })}/>`
}

export function circle(cx: number, cy: number, r: number, a: Attrs = {}): string {
  return `<circle ${attrs({ cx, cy, r, ...a })}/>`
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, a: Attrs = {}): string {
  return `<ellipse ${attrs({ cx, cy, rx, ry, ...a })}/>`
}

export function path(d: string, a: Attrs = {}): string {
  return `<path ${attrs({ d, ...a })}/>`
}

export function group(body: string, a: Attrs = {}): string {
  return `<g ${attrs(a)}>${body}</g>`
}

/**
 * Returns 2 × points corners that alternate between r and r × inner, 180 / points degrees apart.
 * With five points the step is 36: corner 0 lies at -90 degrees, which is the top because y grows
 * downwards, and corner 1 at -54 on the inner radius.
 */
export function starPoints(cx: number, cy: number, r: number, points = 5, inner = 0.45, rot = -90): string {
  const pts: string[] = []
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 === 0 ? r : r * inner
    const a = ((rot + (i * 180) / points) * Math.PI) / 180
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`)
  }
  return pts.join(' ')
}

/** A star with slightly rounded tips. */
export function star(cx: number, cy: number, r: number, a: Attrs = {}, points = 5, inner = 0.48): string {
  return `<polygon ${attrs({ points: starPoints(cx, cy, r, points, inner), 'stroke-linejoin': 'round', ...a })}/>`
}

/** Four-point sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  // The curves' control points sit this close to the centre, 2.2 for r = 10, which pulls the sides
  // inwards; a larger factor gives a fatter shape.
  const k = r * 0.22
  const d = `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`
  return path(d, { fill, opacity })
}

/** Glossy highlight over the top part of a shape. */
export function gloss(x: number, y: number, w: number, h: number, r: number, opacity = 0.35): string {
  // The radius is capped at half the strip's own height, 0.19 being half of 0.38. On a 100 × 50
  // body the strip is 84 × 19 and its radius at most 9.5.
  return rect(x + w * 0.08, y + h * 0.06, w * 0.84, h * 0.38, Math.min(r, h * 0.19), { fill: white, opacity })
}

/** A raised, gradient-filled rounded body with outline and gloss: the house "button" look. */
export function bubble(
  d: Defs,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  base: string,
  opts: { outline?: boolean; shadow?: boolean; glossy?: boolean; light?: string } = {},
): string {
  const { outline = true, shadow = true, glossy = true } = opts
  const light = opts.light ?? shade(base, 0.35)
  // base is reached just below the middle, at 0.55; opts.light replaces only the top colour.
  const fill = d.linear([light, base, shade(base, -0.08)], 90, [0, 0.55, 1])
  let s = ''
  // Painted first so the body covers all but its lower edge. The drop is 3 for h = 50, and the
  // floor of 2 applies for h = 20.
  if (shadow) s += rect(x, y + Math.max(2, h * 0.06), w, h, r, { fill: shade(base, -0.35), opacity: 0.35 })
  // The outline width follows the shorter side: a 200 × 60 body gets 2.1, while a shorter side
  // below about 43 gets the floor of 1.5.
  s += rect(x, y, w, h, r, {
    fill,
    stroke: outline ? shade(base, -0.22) : undefined,
    'stroke-width': outline ? Math.max(1.5, Math.min(w, h) * 0.035) : undefined,
  })
  if (glossy) s += gloss(x, y, w, h, r)
  return s
}

// ---------------------------------------------------------------------------------------------
// Line icons on a 24-unit grid, drawn as strokes (and a few fills) by `icon`.

export const icons: Record<string, string> = {
  check: 'M5 12.5 L10 17 L19 7.5',
  close: 'M6.5 6.5 L17.5 17.5 M17.5 6.5 L6.5 17.5',
  plus: 'M12 5 V19 M5 12 H19',
  minus: 'M5 12 H19',
  chevronLeft: 'M15 4.5 L7.5 12 L15 19.5',
  chevronRight: 'M9 4.5 L16.5 12 L9 19.5',
  chevronDown: 'M4.5 9 L12 16.5 L19.5 9',
  arrowRight: 'M4 12 H19 M13 6 L19 12 L13 18',
  doc: 'M7 3 H14 L19 8 V20 Q19 21 18 21 H7 Q6 21 6 20 V4 Q6 3 7 3 Z M14 3 V8 H19 M9 13 H16 M9 17 H14',
  question: 'M8.8 9 A3.3 3.3 0 1 1 13.6 11.9 Q12 12.8 12 14.6 M12 18.6 V18.7',
  trophy:
    'M7 4 H17 V9 A5 5 0 0 1 7 9 Z M7 6 H4.5 Q4.5 10.5 8 10.8 M17 6 H19.5 Q19.5 10.5 16 10.8 M12 14 V18 M8 21 H16 M9.5 18 H14.5',
  podium: 'M3 20 V13 H9 V20 M9 20 V8 H15 V20 M15 20 V11 H21 V20 M2 20 H22',
  cards: 'M4.5 7.5 L10.5 5.5 L14 17 L8 19 Z M12.5 5 H19 V18 H12.5',
  percent:
    'M6 18 L18 6 M8 8 m-2 0 a2 2 0 1 0 4 0 a2 2 0 1 0 -4 0 M18 16 m-2 0 a2 2 0 1 0 4 0 a2 2 0 1 0 -4 0',
  book: 'M3.5 5.5 Q7 3.5 11.5 5.5 V20 Q7 18 3.5 20 Z M20.5 5.5 Q17 3.5 12.5 5.5 V20 Q17 18 20.5 20 Z',
  clock: 'M12 3 A9 9 0 1 1 11.99 3 M12 7 V12 L15.5 14',
  list: 'M9.5 7 H19 M9.5 12 H19 M9.5 17 H19 M5 7 H5.1 M5 12 H5.1 M5 17 H5.1',
  chat: 'M4 6 Q4 4 6 4 H18 Q20 4 20 6 V14 Q20 16 18 16 H11 L6.5 20 V16 H6 Q4 16 4 14 Z M8 10 H8.1 M12 10 H12.1 M16 10 H16.1',
  gift: 'M4.5 11 H19.5 V20 H4.5 Z M3 7.5 H21 V11 H3 Z M12 7.5 V20 M12 7.5 Q9 3 7 5 Q6 7 12 7.5 Q15 3 17 5 Q18 7 12 7.5',
  restart: 'M4.5 12 A7.5 7.5 0 1 0 7 6.4 M4.5 3.5 V8.5 H9.5',
  refresh:
    'M19.5 12 A7.5 7.5 0 0 1 5.6 15.8 M4.5 12 A7.5 7.5 0 0 1 18.4 8.2 M19 3.8 V8.6 H14.2 M5 20.2 V15.4 H9.8',
  history: 'M4.5 12 A7.5 7.5 0 1 0 7 6.4 M4.5 3.5 V8.5 H9.5 M12 8 V12 L14.8 13.8',
  wand: 'M4 20 L14 10 M12.5 8.5 L15.5 11.5 M18 3 V6 M16.5 4.5 H19.5 M20 10 V12 M19 11 H21 M9 3.5 V5.5 M8 4.5 H10',
  user: 'M12 12 A4 4 0 1 0 11.99 12 M4.5 21 A7.5 6.5 0 0 1 19.5 21',
  users:
    'M9 11 A3.5 3.5 0 1 0 8.99 11 M2.5 20 A6.5 5.5 0 0 1 15.5 20 M16 4.6 A3.3 3.3 0 0 1 16 11 M18 14 A5.5 5 0 0 1 21.5 20',
  home: 'M3 11 L12 3.5 L21 11 M5.5 9 V20 H18.5 V9 M10 20 V14.5 H14 V20',
  bag: 'M5 8 H19 L18 21 H6 Z M9 10.5 V6 A3 3 0 0 1 15 6 V10.5',
  backpack:
    'M6 10 A6 6 0 0 1 18 10 V20 Q18 21 17 21 H7 Q6 21 6 20 Z M9.5 4.4 V2.8 H14.5 V4.4 M9 14 H15 V17.5 H9 Z',
  pin: 'M12 21.5 C7 15.5 5 12.5 5 9.5 A7 7 0 0 1 19 9.5 C19 12.5 17 15.5 12 21.5 Z M12 12 A2.6 2.6 0 1 0 11.99 12',
  pencil: 'M4.5 19.5 L5.5 15 L15.5 5 Q17 3.5 18.5 5 L19 5.5 Q20.5 7 19 8.5 L9 18.5 Z M13.8 6.8 L17.2 10.2',
  trash: 'M4 7 H20 M9 7 V4.5 H15 V7 M6 7 L7 20 H17 L18 7 M10 11 V16 M14 11 V16',
  copy: 'M9 8.5 H19 Q20 8.5 20 9.5 V19.5 Q20 20.5 19 20.5 H9 Q8 20.5 8 19.5 V9.5 Q8 8.5 9 8.5 Z M5 15.5 V5 Q5 4 6 4 H16',
  phone:
    'M8 2.5 H16 Q17.5 2.5 17.5 4 V20 Q17.5 21.5 16 21.5 H8 Q6.5 21.5 6.5 20 V4 Q6.5 2.5 8 2.5 Z M10.5 18.5 H13.5',
  shield: 'M12 3 L19 6 V11 C19 16 16 19.5 12 21 C8 19.5 5 16 5 11 V6 Z M8.8 12 L11.2 14.4 L15.5 9.8',
  calendar: 'M4.5 6 H19.5 V20 H4.5 Z M4.5 10 H19.5 M8.5 3.5 V7.5 M15.5 3.5 V7.5 M9 15 L11 17 L15 13',
  ticket: 'M3 7 H21 V10 A2 2 0 0 0 21 14 V17 H3 V14 A2 2 0 0 0 3 10 Z M15 8 V9.5 M15 11.3 V12.7 M15 14.5 V16',
  truck:
    'M2.5 6 H14 V16.5 H2.5 Z M14 9.5 H18 L21.5 13 V16.5 H14 M7 19 A1.9 1.9 0 1 0 6.99 19 M17.5 19 A1.9 1.9 0 1 0 17.49 19',
  orders: 'M7 4.5 H5.5 V21 H18.5 V4.5 H17 M8.5 3 H15.5 V6 H8.5 Z M8.5 11 H15.5 M8.5 15 H13',
  envelope: 'M5.5 3 H18.5 V21 H5.5 Z M5.5 8 Q12 13 18.5 8 M12 13.5 A2 2 0 1 0 11.99 13.5',
  giftOut: 'M4 12 H15 V20 H4 Z M3 8.5 H16 V12 H3 Z M9.5 8.5 V20 M17 5.5 L21 5.5 M19 3.5 L21 5.5 L19 7.5',
  giftIn: 'M4 12 H15 V20 H4 Z M3 8.5 H16 V12 H3 Z M9.5 8.5 V20 M21 5.5 L17 5.5 M19 3.5 L17 5.5 L19 7.5',
  headset:
    'M4 14.5 V12 A8 8 0 0 1 20 12 V14.5 M4 14 H7.5 V19.5 H4 Z M20 14 H16.5 V19.5 H20 Z M18 19.5 Q18 21.5 13 21.5',
  horn: 'M3 10 V14 H7 L13 18 V6 L7 10 Z M16 9.2 A4 4 0 0 1 16 14.8 M18.6 6.6 A7.6 7.6 0 0 1 18.6 17.4',
  lock: 'M5.5 11 H18.5 V21 H5.5 Z M8.5 11 V8 A3.5 3.5 0 0 1 15.5 8 V11 M12 15 V17',
  camera: 'M4 8 H8 L9.8 5.5 H14.2 L16 8 H20 V19 H4 Z M12 16.5 A3 3 0 1 0 11.99 16.5',
  door: 'M6.5 21 V3.5 H17.5 V21 M3.5 21 H20.5 M14 12.5 V12.6',
  box: 'M3 8 L12 4 L21 8 V17 L12 21 L3 17 Z M3 8 L12 12 L21 8 M12 12 V21',
  alarm: 'M12 6 A7.5 7.5 0 1 1 11.99 6 M12 9.5 V13.5 L14.5 15 M4 5 L7 2.5 M20 5 L17 2.5',
  share:
    'M18 8.5 A2.6 2.6 0 1 0 17.99 8.5 M6 14.6 A2.6 2.6 0 1 0 5.99 14.6 M18 20.6 A2.6 2.6 0 1 0 17.99 20.6 M8.3 10.8 L15.7 7.2 M8.3 13.2 L15.7 16.8',
  moneyBag:
    'M9 3.5 H15 L13.5 7 H10.5 Z M10.5 7 C5 9.5 4 14 4.5 17 Q5 21 12 21 Q19 21 19.5 17 C20 14 19 9.5 13.5 7 M9.5 12 L12 14.5 L14.5 12 M12 14.5 V18.5 M10 16 H14',
  megaphone: 'M3.5 10 V14.5 H6.5 L16 19 V5.5 L6.5 10 Z M6.5 14.5 L8 20 H10.5 L9.5 15.5 M19 10 V14.5',
  crown: 'M3 8 L7.5 12 L12 5 L16.5 12 L21 8 L19 19 H5 Z',
  flame:
    'M12.5 2.5 C13.5 6.5 18 8.5 18 14.5 A6 6 0 0 1 6 14.5 C6 11.8 7.4 10.2 8.4 8.2 C9.4 9.6 9.8 10.8 9.8 12.2 C11.8 10.4 13.2 7 12.5 2.5 Z',
  flag: 'M6 21.5 V3.5 M6 4 H18 L15 8.5 L18 13 H6',
  bolt: 'M13.5 2 L5 13.5 H11 L10 22 L19 9.5 H13 Z',
  exchange: 'M4 8.5 H18 M14.5 5 L18 8.5 L14.5 12 M20 15.5 H6 M9.5 12 L6 15.5 L9.5 19',
  swords:
    'M4 4 L13 13 M4 4 H7.5 M4 4 V7.5 M20 4 L11 13 M20 4 H16.5 M20 4 V7.5 M8.5 15.5 L5 19 M15.5 15.5 L19 19 M7 13 L11 17 M17 13 L13 17',
  card: 'M6 3 H18 Q19.5 3 19.5 4.5 V19.5 Q19.5 21 18 21 H6 Q4.5 21 4.5 19.5 V4.5 Q4.5 3 6 3 Z',
  house: 'M3 11.5 L12 4 L21 11.5 M5.5 10 V20 H18.5 V10 M9.5 20 V15 A2.5 2.5 0 0 1 14.5 15 V20',
  gear: 'M8.8 12 A3.2 3.2 0 1 0 15.2 12 A3.2 3.2 0 1 0 8.8 12',
  image: 'M4 5 H20 V19 H4 Z M4 16 L9 11 L13 15 L15.5 12.5 L20 17 M15.5 9 A1.5 1.5 0 1 0 15.49 9',
  qr: 'M4 4 H10 V10 H4 Z M14 4 H20 V10 H14 Z M4 14 H10 V20 H4 Z M14 14 H16 V16 H14 Z M18 18 H20 V20 H18 Z M14 19 H16 M19 14 V16',
  sound: 'M4 9.5 H8 L13 5 V19 L8 14.5 H4 Z',
}

/** Gear outline with flat-topped teeth around (12, 12), added to the gear icon's hub. */
function gearPath(): string {
  const teeth = 8
  const pts: string[] = []
  const at = (r: number, deg: number) => {
    const a = (deg * Math.PI) / 180
    return `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`
  }
  for (let k = 0; k < teeth; k++) {
    const c = (k * 360) / teeth
    // One tooth: from the root radius 7.2 up to the tip at 9.6, across 18 degrees and back down.
    // Teeth are 45 degrees apart, so the first ends at 15, the next begins at 30, and the line
    // between them is the valley.
    pts.push(at(7.2, c - 15), at(9.6, c - 9), at(9.6, c + 9), at(7.2, c + 15))
  }
  return `M${pts.join(' L')} Z`
}
// Runs once at module load, after the table exists. The entry holds only the hub circle until
// then; outline and hub end up in one path that icon strokes together.
icons.gear = gearPath() + ' ' + icons.gear

/** Draws a line icon at (x, y) with the given size. */
export function icon(
  name: keyof typeof icons | string,
  x: number,
  y: number,
  size: number,
  color: string,
  weight = 2,
  fill = 'none',
): string {
  // The name parameter accepts any string, so a misspelt icon is caught here at run time instead
  // of leaving a blank spot in the picture.
  const d = icons[name]
  if (!d) throw new Error(`unknown icon ${name}`)
  const s = size / 24
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="${d}" fill="${fill}" stroke="${color}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"/></g>`
}

// ---------------------------------------------------------------------------------------------
// A rounded stroke alphabet: glyphs in an 8 × 12 box, drawn as strokes.

const glyphs: Record<string, string> = {
  '0': 'M4 0 Q8 0 8 6 Q8 12 4 12 Q0 12 0 6 Q0 0 4 0 Z',
  '1': 'M1.5 2.8 L4.5 0 V12',
  '2': 'M0.6 3 Q1 0 4 0 Q7.5 0 7.5 3.2 Q7.5 5.5 4.5 7.8 L0.5 12 H7.8',
  '3': 'M0.8 1.5 Q2 0 4 0 Q7.4 0 7.4 3 Q7.4 5.6 4 5.8 Q7.8 5.9 7.8 8.8 Q7.8 12 4 12 Q1.5 12 0.3 10.3',
  '4': 'M5.8 12 V0 L0 8.4 H8',
  '5': 'M7.2 0 H1.3 L0.7 5.4 Q2 4.4 4 4.4 Q7.8 4.4 7.8 8.2 Q7.8 12 4 12 Q1.6 12 0.3 10.4',
  '6': 'M6.6 0.6 Q5.5 0 4.3 0 Q0.2 0 0.2 7 Q0.2 12 4 12 Q7.8 12 7.8 8.1 Q7.8 4.5 4.2 4.5 Q1.5 4.5 0.3 7',
  '7': 'M0.2 0 H7.8 L3 12',
  '8': 'M4 5.6 Q0.8 5.6 0.8 2.8 Q0.8 0 4 0 Q7.2 0 7.2 2.8 Q7.2 5.6 4 5.6 Q0.2 5.6 0.2 8.8 Q0.2 12 4 12 Q7.8 12 7.8 8.8 Q7.8 5.6 4 5.6 Z',
  '9': 'M1.4 11.4 Q2.5 12 3.7 12 Q7.8 12 7.8 5 Q7.8 0 4 0 Q0.2 0 0.2 3.9 Q0.2 7.5 3.8 7.5 Q6.5 7.5 7.7 5',
  A: 'M0 12 L4 0 L8 12 M1.4 8 H6.6',
  B: 'M0.5 6 H4.5 Q7.5 6 7.5 9 Q7.5 12 4.5 12 H0.5 V0 H4 Q7 0 7 3 Q7 6 4 6',
  C: 'M7.6 2 Q6.4 0 4.2 0 Q0 0 0 6 Q0 12 4.2 12 Q6.4 12 7.6 10',
  D: 'M0.5 0 H3.5 Q8 0 8 6 Q8 12 3.5 12 H0.5 Z',
  E: 'M7.5 0 H0.5 V12 H7.5 M0.5 6 H6',
  F: 'M7.5 0 H0.5 V12 M0.5 6 H6',
  G: 'M7.6 2 Q6.4 0 4.2 0 Q0 0 0 6 Q0 12 4.2 12 Q8 12 8 7 H4.5',
  H: 'M0.5 0 V12 M7.5 0 V12 M0.5 6 H7.5',
  I: 'M4 0 V12 M1.5 0 H6.5 M1.5 12 H6.5',
  J: 'M6.5 0 V8.5 Q6.5 12 3.5 12 Q1 12 0.3 9.5',
  K: 'M0.5 0 V12 M7.5 0 L0.5 7.5 M3 5 L7.8 12',
  L: 'M0.5 0 V12 H7.5',
  M: 'M0 12 V0 L4 7 L8 0 V12',
  N: 'M0.5 12 V0 L7.5 12 V0',
  O: 'M4 0 Q8 0 8 6 Q8 12 4 12 Q0 12 0 6 Q0 0 4 0 Z',
  P: 'M0.5 12 V0 H4.2 Q7.7 0 7.7 3.5 Q7.7 7 4.2 7 H0.5',
  Q: 'M4 0 Q8 0 8 6 Q8 12 4 12 Q0 12 0 6 Q0 0 4 0 Z M4.8 8.6 L8 12.4',
  R: 'M0.5 12 V0 H4.2 Q7.7 0 7.7 3.4 Q7.7 6.8 4.2 6.8 H0.5 M4 6.8 L7.8 12',
  S: 'M7.4 1.8 Q6.2 0 4 0 Q0.6 0 0.6 3 Q0.6 5.3 4 6 Q7.6 6.7 7.6 9 Q7.6 12 4 12 Q1.5 12 0.3 10',
  T: 'M0 0 H8 M4 0 V12',
  U: 'M0.5 0 V8 Q0.5 12 4 12 Q7.5 12 7.5 8 V0',
  V: 'M0 0 L4 12 L8 0',
  W: 'M0 0 L2 12 L4 4 L6 12 L8 0',
  X: 'M0.3 0 L7.7 12 M7.7 0 L0.3 12',
  Y: 'M0 0 L4 6 L8 0 M4 6 V12',
  Z: 'M0.5 0 H7.5 L0.5 12 H7.5',
  '+': 'M4 2.5 V9.5 M0.5 6 H7.5',
  '-': 'M1 6 H7',
  '?': 'M0.8 3 Q1 0 4 0 Q7.4 0 7.4 3 Q7.4 5.2 4.8 6.4 Q4 6.8 4 8.4 M4 11.6 V11.7',
  '!': 'M4 0 V8.2 M4 11.6 V11.7',
  '%': 'M7.5 0.5 L0.5 11.5 M2 0.5 A1.6 1.6 0 1 0 2.01 0.5 M6 8.3 A1.6 1.6 0 1 0 6.01 8.3',
  '.': 'M4 11.6 V11.7',
  ' ': '',
}

/**
 * Step from one character to the next in glyph units: the 8-wide box plus a gap of 2.5.
 */
const advance = 10.5

/**
 * Measures up to the end of the last character's box, leaving out the gap after it. Three
 * characters at size 12 take 3 × 10.5 - 2.5 = 29, and spacing would be added twice. Only the
 * number of characters matters, as they all have the same step.
 */
export function textWidth(text: string, size: number, spacing = 0): number {
  const s = size / 12
  return text.length * advance * s + Math.max(0, text.length - 1) * spacing - (advance - 8) * s
}

/** Draws text with the stroke alphabet; `size` is the cap height, (x, y) the top-left corner. */
export function strokeText(
  text: string,
  x: number,
  y: number,
  size: number,
  color: string,
  opts: { weight?: number; spacing?: number; anchor?: 'start' | 'middle' | 'end'; outline?: string } = {},
): string {
  const s = size / 12
  const weight = opts.weight ?? 2
  const spacing = opts.spacing ?? 0
  const w = textWidth(text, size, spacing)
  // Text 29 wide, anchored in the middle at x = 100, starts at 85.5. The anchor does not affect y.
  const x0 = opts.anchor === 'middle' ? x - w / 2 : opts.anchor === 'end' ? x - w : x
  const d = [...text.toUpperCase()]
    .map((ch, i) => {
      // The test is for undefined rather than for a falsy value, so an empty entry is accepted. It
      // draws nothing, yet later characters keep their places because positions come from the
      // index.
      const g = glyphs[ch]
      if (g === undefined) throw new Error(`no glyph for ${ch}`)
      return g
        ? `<path transform="translate(${x0 + i * (advance * s + spacing)} ${y}) scale(${s})" d="${g}"/>`
        : ''
    })
    .join('')
  const base = `fill="none" stroke-linecap="round" stroke-linejoin="round"`
  // Each glyph path carries its own scale, which also enlarges the stroke inherited from the
  // group. Dividing first makes weight come out in drawing units: at size 24 the scale is 2, so
  // weight 2 becomes 1 here and is drawn 2 thick.
  const sw = weight / s
  // A wider copy of the whole text goes underneath, so no letter's outline covers its neighbour.
  // For weight 2 it is 4.9 thick and shows 1.45 on each side.
  const outline = opts.outline
    ? `<g ${base} stroke="${opts.outline}" stroke-width="${(weight * 1.7 + 1.5) / s}">${d}</g>`
    : ''
  return `${outline}<g ${base} stroke="${color}" stroke-width="${sw}">${d}</g>`
}
