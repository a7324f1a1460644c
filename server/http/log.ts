import { randomUUID } from 'node:crypto'
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { pino } from 'pino'
import type { LogLevel } from '../settings'

/** Takes the log's lines, one JSON record each. */
export interface LogStream {
  write(line: string): void
}

/** Where the service writes its log: nowhere (false), standard output (true) or a stream. */
export type ServiceLog = boolean | LogStream

/** A log stream that is written in the background, so that no request waits for its log line. */
export interface AsyncLog extends LogStream {
  /** Writes what is still buffered, before the process exits. */
  flushSync(): void
}

/** Standard output, written asynchronously (the lines keep their order). */
export function asyncStdout(): AsyncLog {
  return pino.destination({ dest: 1, sync: false })
}

/** Keeps the path and drops the query, which is nobody's business in a log. */
export function logPath(url: string): string {
  return url.split('?')[0] ?? url
}

/** One line per answered request, when it is answered: method, path, status and time. */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(req)) return
    const ms = Math.round(reply.elapsedTime)
    const line = `${req.method} ${logPath(req.url)} ${reply.statusCode} ${ms}ms`
    const fields = { statusCode: reply.statusCode, responseTime: ms }
    if (error) reply.log.error({ ...fields, err: error }, line)
    else reply.log.info(fields, line)
  }
}

/**
 * Fastify's logger settings: request ids are random UUIDs (`reqId` on every line of a request), the query and
 * the session header never reach the log, and request bodies are never logged.
 */
export function loggerOptions(
  log: ServiceLog,
  level: LogLevel,
): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'logController'> {
  return {
    logger: log && {
      level,
      ...(log === true ? {} : { stream: log }),
      redact: { paths: ['req.headers.tokenapi', 'headers.tokenapi'], censor: '[hidden]' },
      serializers: {
        req: (req) => ({ method: req.method, url: logPath(req.url) }),
      },
    },
    genReqId: () => randomUUID(),
    logController: new RequestLines(),
  }
}
