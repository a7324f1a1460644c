import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type TSchema } from '@sinclair/typebox'
import { Envelope } from '../../contract/define'
import { EnvelopeStatus } from '../../contract/enums'
import { Refusal } from './route'
import { logPath } from './log'
import { validationMessage } from './validation-message'

/** A request body that could not be read (bad JSON and the like). */
export class MalformedBody extends Error {
  override name = 'MalformedBody'
  readonly statusCode = 400
}

/** Too many calls from one client address; the message says from when it may call again. */
export class TooManyRequests extends Error {
  override name = 'TooManyRequests'
  readonly statusCode = 429
}

export function refusalEnvelope(msg: string, status: number = EnvelopeStatus.Refusal) {
  return { status, msg, data: null }
}

/** What the error handler answers with a status other than 200. */
const RefusalReply = Envelope(Type.Null())

/**
 * `data` as the reply serialiser takes it: the call's reply, or null for a refusal (refusals share HTTP 200).
 * `nullable` lets the serialiser test for null without validating the whole reply first.
 */
function orNull(schema: TSchema): TSchema {
  return 'anyOf' in schema ? Type.Union([Type.Null(), schema]) : { ...schema, nullable: true }
}

/**
 * The response schemas of a call whose success answers `reply`: Fastify writes every answer through them,
 * so a field the contract lacks never leaves the service.
 */
export function replySchemas(reply: TSchema) {
  return { 200: Envelope(orNull(reply)), '4xx': RefusalReply, '5xx': RefusalReply }
}

function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && ('code' in err || 'statusCode' in err || 'validation' in err)
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: unknown, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusalEnvelope(err.message, err.status))
    if (isFastifyError(err) && err.validation) {
      return reply.code(200).send(refusalEnvelope(validationMessage(err.validation)))
    }
    if (err instanceof MalformedBody) return reply.code(400).send(refusalEnvelope('请求格式错误'))
    const statusCode = isFastifyError(err) ? (err.statusCode ?? 500) : 500
    if (statusCode === 413) return reply.code(413).send(refusalEnvelope('请求内容过大'))
    if (err instanceof TooManyRequests) return reply.code(429).send(refusalEnvelope(err.message))
    if (statusCode === 429) return reply.code(429).send(refusalEnvelope('请求过于频繁，请稍后再试'))
    if (statusCode === 403) return reply.code(403).send(refusalEnvelope('禁止访问'))
    if (statusCode === 404) return reply.code(404).send(refusalEnvelope('资源不存在'))
    if (statusCode >= 400 && statusCode < 500)
      return reply.code(statusCode).send(refusalEnvelope('请求格式错误'))
    req.log.error({ err }, `${req.method} ${logPath(req.url)} failed`)
    return reply.code(500).send(refusalEnvelope('服务繁忙，请稍后重试'))
  })
}
