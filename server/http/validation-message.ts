/*
 * Turns the first schema violation of a refused request into one Chinese sentence: a field name,
 * then what is wrong with it. The field comes from the error's path and parameters, the problem
 * from its keyword.
 */
import type { FastifySchemaValidationError } from 'fastify/types/schema'

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
  null: '空值',
}

function fieldOf(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>
  // `/items/0/id` becomes `items.0.id`; an error on the body itself has an empty path.
  const base = error.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    // A missing field is reported at its parent, so its own name is added: `/address` lacking
    // `city` gives `address.city`.
    return base ? `${base}.${params.missingProperty}` : params.missingProperty
  }
  return base || '请求体'
}

function problemOf(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>
  const limit = params.limit
  switch (error.keyword) {
    case 'required':
      return '不能为空'
    case 'type': {
      // Accepts one type or a list: `integer` with `null` reads 应为整数或空值, and a type not in the
      // table keeps its own name.
      const types = ([] as unknown[]).concat(params.type).map((t) => TYPE_NAMES[String(t)] ?? String(t))
      return `应为${types.join('或')}`
    }
    case 'minimum':
      return `不能小于 ${limit}`
    case 'exclusiveMinimum':
      return `应大于 ${limit}`
    case 'maximum':
      return `不能大于 ${limit}`
    case 'exclusiveMaximum':
      return `应小于 ${limit}`
    case 'minLength':
      return `不能少于 ${limit} 个字符`
    case 'maxLength':
      return `不能超过 ${limit} 个字符`
    case 'minItems':
      return `至少需要 ${limit} 项`
    case 'maxItems':
      return `最多 ${limit} 项`
    case 'pattern':
    case 'format':
      return '格式不正确'
    default:
      return '取值无效'
  }
}

/** "参数错误：id 应为整数" — the first problem of a refused request body, in words the app can show. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const first = errors[0]
  if (!first) return '参数错误'
  return `参数错误：${fieldOf(first)} ${problemOf(first)}`
}
