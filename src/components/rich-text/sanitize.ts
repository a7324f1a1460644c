/**
 * Cleans markup that comes from the service (rule texts, agreements, goods details) before it is
 * shown. The operator's editor produces plain formatted text, pictures and links; anything that
 * can run script, take input, load another document or escape its box on screen is removed.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

/** Text formatting, lists, tables, pictures, links and media: nothing that runs, submits or embeds. */
const ALLOWED_TAGS = [
  // The parse root: only its content is returned, so nothing of its own leaves here.
  'body',
  'a', 'abbr', 'address', 'article', 'aside', 'audio', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br',
  'caption', 'center', 'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'details', 'dfn', 'div', 'dl',
  'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header',
  'hr', 'i', 'img', 'ins', 'kbd', 'li', 'main', 'mark', 'nav', 'ol', 'p', 'pre', 'q', 'rp', 'rt',
  'ruby', 's', 'samp', 'section', 'small', 'source', 'span', 'strike', 'strong', 'sub', 'summary',
  'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul', 'var',
  'video', 'wbr',
] // prettier-ignore

/**
 * No `class` or `id`: the app's own class names (popups and masks are fixed boxes) and element ids
 * must not be reachable from service markup.
 */
const ALLOWED_ATTR = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'color', 'colspan', 'controls', 'datetime',
  'dir', 'face', 'height', 'href', 'lang', 'loop', 'muted', 'open', 'playsinline', 'poster',
  'reversed', 'rowspan', 'scope', 'size', 'span', 'src', 'start', 'style', 'title', 'valign', 'width',
] // prettier-ignore

/** Forbidden even if a later change widens the lists above. */
const FORBID_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select',
  'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'svg', 'math', 'template',
  'noscript', 'dialog', 'portal', 'slot',
] // prettier-ignore

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  FORBID_TAGS,
  FORBID_ATTR: [
    'class',
    'id',
    'name',
    'srcset',
    'popover',
    'formaction',
    'action',
    'background',
    'xlink:href',
  ],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Values of the other attributes may not carry any scheme but http(s).
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  KEEP_CONTENT: true,
}

// Browsers drop these from URLs before reading the scheme ("java\tscript:").
// eslint-disable-next-line no-control-regex
const URL_NOISE = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

type UrlKind = 'link' | 'media' | 'picture'

/** Whether a URL may stay on an element: links only to http(s) sites, media also relative, pictures also inline. */
export function isAllowedUrl(raw: string, kind: UrlKind): boolean {
  const url = raw.replace(URL_NOISE, '')
  if (!url) return false
  if (kind === 'picture' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(url)) return true
  if (HAS_SCHEME.test(url)) return /^https?:\/\/[^/]/i.test(url)
  if (kind === 'link') return false
  // Relative addresses resolve to the app's own origin; a backslash or "//" start would leave it.
  return !url.startsWith('//') && !url.includes('\\')
}

/** Inline style properties that would lift content out of the text flow or over the app. */
const DROPPED_PROPERTY = [
  /^position$/,
  /^z-index$/,
  /^(top|right|bottom|left)$/,
  /^inset/,
  /^(-webkit-)?transform/,
  /^(translate|rotate|scale|zoom|perspective)$/,
  /^offset/,
  /^anchor/,
  /^position-/,
  /^min-(width|inline-size)$/,
  /^(content|behavior|-moz-binding|all|contain|container.*|will-change)$/,
]

const DROPPED_VALUE = /url\s*\(|image-set|expression\s*\(|javascript:|vbscript:|@import/i
const WIDTH_PROPERTY = /^(max-)?(width|inline-size)$/
const NEGATIVE_LENGTH = /(^|[\s(,])-\s*\d*\.?\d/

/** Widths stay when they fit the column: `auto`, at most 100 %, or at most 1000 px. */
function isModestWidth(value: string): boolean {
  const v = value.trim().toLowerCase()
  if (['auto', 'none', '0', 'fit-content'].includes(v)) return true
  const m = /^(\d*\.?\d+)(px|%)$/.exec(v)
  if (!m) return false
  return m[2] === '%' ? Number(m[1]) <= 100 : Number(m[1]) <= 1000
}

/** Whether one inline style declaration may stay (property names lower case, values as the CSS parser gives them). */
export function isAllowedDeclaration(property: string, value: string): boolean {
  const prop = property.toLowerCase()
  if (DROPPED_PROPERTY.some((re) => re.test(prop)) || DROPPED_VALUE.test(value)) return false
  if (prop.startsWith('margin') && NEGATIVE_LENGTH.test(value)) return false
  if (WIDTH_PROPERTY.test(prop) && !isModestWidth(value)) return false
  return true
}

/** Removes the declarations of an inline style that are not allowed; drops the attribute when none is left. */
function cleanStyle(el: Element): void {
  const style = (el as HTMLElement).style
  if (!style) {
    el.removeAttribute('style')
    return
  }
  const names: string[] = []
  for (let i = 0; i < style.length; i++) names.push(style.item(i))
  const dropped = names.filter((name) => !isAllowedDeclaration(name, style.getPropertyValue(name)))
  for (const name of dropped) style.removeProperty(name)
  // A shorthand that lost a part ("background: url(...) red") leaves its other parts at "initial".
  if (dropped.length) {
    for (const name of names) {
      if (style.getPropertyValue(name) === 'initial') style.removeProperty(name)
    }
  }
  // What the CSS parser could not read is dropped rather than passed on as text.
  if (style.length === 0 || DROPPED_VALUE.test(el.getAttribute('style') ?? '')) el.removeAttribute('style')
}

function cleanUrls(el: Element): void {
  const tag = el.tagName.toLowerCase()
  const href = el.getAttribute('href')
  if (href !== null) {
    if (tag === 'a' && isAllowedUrl(href, 'link')) {
      // Links leave the app: a new browsing context that cannot reach back.
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    } else {
      el.removeAttribute('href')
    }
  }
  const src = el.getAttribute('src')
  if (src !== null) {
    const ok =
      tag === 'img'
        ? isAllowedUrl(src, 'picture')
        : ['video', 'audio', 'source'].includes(tag) && isAllowedUrl(src, 'media')
    if (!ok) el.removeAttribute('src')
  }
  const poster = el.getAttribute('poster')
  if (poster !== null && !(tag === 'video' && isAllowedUrl(poster, 'media'))) el.removeAttribute('poster')
  if (tag === 'img') {
    el.setAttribute('loading', 'lazy')
    el.setAttribute('decoding', 'async')
  }
}

let purifier: Purifier | null = null

function getPurifier(): Purifier {
  if (purifier) return purifier
  // An instance of its own, so these hooks never touch another user of DOMPurify.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    const el = node as Element
    if (el.hasAttribute('style')) cleanStyle(el)
    cleanUrls(el)
  })
  purifier = p
  return p
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The markup cleaned for display. Without a DOM to clean in, the markup is shown as plain text. */
export function sanitizeMarkup(markup: unknown): string {
  const dirty = typeof markup === 'string' ? markup : markup == null ? '' : String(markup)
  if (!dirty) return ''
  if (typeof window === 'undefined') return escapeText(dirty)
  const p = getPurifier()
  // DOMPurify hands the input back untouched where it cannot work; never show that.
  if (!p.isSupported) return escapeText(dirty)
  return p.sanitize(dirty, CONFIG) as string
}
