import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from './route'
import type { ServiceLog } from './log'
import { validationMessage } from './validation-message'

/** A request body that could not be read (bad JSON and the like). */
export class MalformedBody extends Error {
  override name = 'MalformedBody'
  readonly statusCode = 400
}

export function refusalEnvelope(msg: string, status = 0) {
  return { status, msg, data: null }
}

function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && ('code' in err || 'statusCode' in err || 'validation' in err)
}

/** Keeps the path and drops the query, which is nobody's business in a log. */
function logUrl(req: FastifyRequest): string {
  return req.url.split('?')[0] ?? req.url
}

export function installErrorHandler(app: FastifyInstance, log: ServiceLog): void {
  app.setErrorHandler((err: unknown, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusalEnvelope(err.message, err.status))
    if (isFastifyError(err) && err.validation) {
      return reply.code(200).send(refusalEnvelope(validationMessage(err.validation)))
    }
    if (err instanceof MalformedBody) return reply.code(400).send(refusalEnvelope('请求格式错误'))
    const statusCode = isFastifyError(err) ? (err.statusCode ?? 500) : 500
    if (statusCode === 413) return reply.code(413).send(refusalEnvelope('请求内容过大'))
    if (statusCode === 403) return reply.code(403).send(refusalEnvelope('禁止访问'))
    if (statusCode === 404) return reply.code(404).send(refusalEnvelope('资源不存在'))
    if (statusCode >= 400 && statusCode < 500)
      return reply.code(statusCode).send(refusalEnvelope('请求格式错误'))
    log.failure(`${req.method} ${logUrl(req)} failed`, err)
    return reply.code(500).send(refusalEnvelope('服务繁忙，请稍后重试'))
  })
}
