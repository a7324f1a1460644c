import type { TSchema } from '@sinclair/typebox'

/**
 * The request bodies are validated without type coercion: a number where text is expected, `true`, `[3]` or
 * `null` where a number is expected are refused. The one leniency is that a whole number may come as its
 * decimal text ("3" for 3, as form fields and route queries hand them on), which this file turns into the
 * number before validation. " 3", "3.0", "03", "+3", "1e3", "0x3" are not such texts.
 */
const WHOLE_NUMBER_TEXT = /^(0|-?[1-9]\d*)$/

type Node = Record<string, unknown>

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v)
const branches = (s: Node): Node[] => (Array.isArray(s.anyOf) ? s.anyOf.filter(isNode) : [])

function takesInteger(s: Node): boolean {
  return s.type === 'integer' || branches(s).some(takesInteger)
}

/** A text schema that is not one fixed value: a text there stays a text. */
function takesAnyText(s: Node): boolean {
  if (s.type === 'string' && s.const === undefined && s.enum === undefined) return true
  return branches(s).some(takesAnyText)
}

function propertiesOf(s: Node): Record<string, Node> {
  const own = isNode(s.properties) ? (s.properties as Record<string, Node>) : {}
  const parts = Array.isArray(s.allOf) ? s.allOf.filter(isNode).map(propertiesOf) : []
  return Object.assign({}, ...parts, own)
}

/**
 * The body with the decimal texts of whole numbers turned into numbers wherever the schema takes an integer
 * (and no free text); everything else is left as it came, for the validator to judge.
 */
export function wholeNumbersFromText(schema: TSchema, value: unknown): unknown {
  const s = schema as Node
  if (typeof value === 'string')
    return takesInteger(s) && !takesAnyText(s) && WHOLE_NUMBER_TEXT.test(value) ? Number(value) : value
  if (Array.isArray(value)) {
    const items = s.type === 'array' && isNode(s.items) ? s.items : null
    if (items)
      for (let i = 0; i < value.length; i++) value[i] = wholeNumbersFromText(items as TSchema, value[i])
    return value
  }
  if (isNode(value)) {
    for (const [key, prop] of Object.entries(propertiesOf(s))) {
      if (Object.hasOwn(value, key)) value[key] = wholeNumbersFromText(prop as TSchema, value[key])
    }
  }
  return value
}

/**
 * A copy of a body schema in which every integer without bounds of its own stays within the numbers that
 * JavaScript holds exactly, so that 1e20 or 2^53 is refused rather than read as some other number.
 */
export function boundedIntegers<T extends TSchema>(schema: T): T {
  const copy = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(copy)
    if (!isNode(node)) return node
    const out: Node = {}
    for (const [key, v] of Object.entries(node)) out[key] = copy(v)
    if (out.type === 'integer') {
      out.minimum ??= Number.MIN_SAFE_INTEGER
      out.maximum ??= Number.MAX_SAFE_INTEGER
    }
    return out
  }
  return copy(schema) as T
}
