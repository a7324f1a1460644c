// Asks a service the read-only calls of the contract and lists every reply field the app relies on
// that is missing or of another type, by the contract's own reply schemas.
import { Value } from '@sinclair/typebox/value'
import { calls, type ApiPath } from '../../contract/calls'
import { probes as defaultProbes, type Probe, type Seen } from './probes'

/**
 * One mismatch. A reply can give several, tied to their call only by `path`.
 */
export interface Finding {
  path: ApiPath
  /** Where in the reply (`/data/list/0/title`), or "" for the call as a whole. */
  at: string
  problem: string
}

export interface CallOutcome {
  path: ApiPath
  /**
   * `findings` also covers a call that got no usable answer at all. The `note` is set for
   * `skipped` alone, where it gives the reason.
   */
  state: 'ok' | 'findings' | 'skipped'
  note?: string
}

/**
 * `outcomes` has one entry per probe, in the order of the probes; `findings` is flat across all
 * calls, and its length decides the command's exit status.
 */
export interface CheckResult {
  outcomes: CallOutcome[]
  findings: Finding[]
}

/**
 * Left out, `probes` is the full list, `fetchImpl` the global `fetch` and `timeoutMs` 15 seconds
 * for each call. Without `token` the calls that need a session are skipped.
 */
export interface CheckOptions {
  base: string
  token?: string
  probes?: Probe[]
  fetchImpl?: typeof fetch
  timeoutMs?: number
}

/** The mismatches of one reply with its call's schema, deepest first and without echoes of unions. */
export function replyFindings(path: ApiPath, envelope: unknown): Finding[] {
  // The cast only informs the compiler; the test below does the real check and also turns away
  // null, plain text and arrays.
  const env = envelope as { status?: unknown; msg?: unknown; data?: unknown } | null
  if (typeof env !== 'object' || env === null || !('status' in env))
    return [{ path, at: '', problem: 'the reply is not an envelope ({ status, msg, data })' }]
  const out: Finding[] = []
  if (typeof env.msg !== 'string') out.push({ path, at: '/msg', problem: 'missing or not a text' })
  // `Number` lets both 1 and "1" pass as success. With any other status the data is not compared,
  // since a refusal would only add a string of missing fields to the one real finding.
  if (Number(env.status) !== 1) {
    out.push({ path, at: '/status', problem: `answered status ${String(env.status)}: ${String(env.msg ?? '')}` })
    return out
  }
  const schema = calls[path].reply
  // The schema check can report one place more than once; the first report is kept, so each field
  // counts as one finding.
  const seen = new Set<string>()
  for (const e of Value.Errors(schema, env.data)) {
    const at = `/data${e.path}`
    if (seen.has(at)) continue
    seen.add(at)
    // JSON cannot carry undefined, so an undefined value means that the field was not in the
    // reply.
    const missing = e.value === undefined
    // A `last_page` sent as "3" is listed at `/data/last_page` with `got "3"`; the quotes show
    // that it was text. Long values are cut to 40 characters to keep the report to short lines.
    out.push({
      path,
      at,
      problem: missing ? 'missing' : `wrong type: ${e.message} (got ${JSON.stringify(e.value)?.slice(0, 40)})`,
    })
  }
  return out
}

/**
 * Asks the probes strictly one after another, because a later body may need an id that an earlier
 * reply put into `seen`. A failing call is recorded and the loop goes on, so one run shows every
 * problem.
 */
export async function checkContract(opts: CheckOptions): Promise<CheckResult> {
  // An address given with a closing slash would otherwise lead to `//api/`.
  const base = opts.base.replace(/\/+$/, '')
  const doFetch = opts.fetchImpl ?? fetch
  const seen: Seen = {}
  const outcomes: CallOutcome[] = []
  const findings: Finding[] = []
  for (const p of opts.probes ?? defaultProbes) {
    const def = calls[p.path]
    if (def.auth && !opts.token) {
      outcomes.push({ path: p.path, state: 'skipped', note: 'needs a session (no --token)' })
      continue
    }
    const body = typeof p.body === 'function' ? p.body(seen) : p.body
    if (body === null) {
      outcomes.push({ path: p.path, state: 'skipped', note: 'no id to ask with (an earlier list was empty)' })
      continue
    }
    let envelope: unknown
    try {
      const res = await doFetch(`${base}/api/${p.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', tokenapi: opts.token ?? '', tokentype: '2' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(opts.timeoutMs ?? 15000),
      })
      // The HTTP status is not looked at: an error page that isn't JSON fails here and becomes a
      // finding, while a JSON error is judged by its envelope.
      envelope = await res.json()
    } catch (err) {
      const f = { path: p.path, at: '', problem: `no usable answer: ${(err as Error).message}` }
      findings.push(f)
      outcomes.push({ path: p.path, state: 'findings' })
      continue
    }
    const found = replyFindings(p.path, envelope)
    findings.push(...found)
    outcomes.push({ path: p.path, state: found.length ? 'findings' : 'ok' })
    // Ids are taken only from replies without findings, so `pick` works on data of the agreed
    // shape. After a bad list, the details that need its id are skipped.
    if (!found.length && p.pick) Object.assign(seen, stripUndefined(p.pick((envelope as { data: unknown }).data)))
  }
  return { outcomes, findings }
}

/**
 * `Object.assign` copies undefined values too, so an empty list could otherwise wipe an id found
 * earlier.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}

/** The report, one line per call and finding, ending `contract: N calls, M findings`. */
export function formatReport({ outcomes, findings }: CheckResult): string[] {
  const lines: string[] = []
  for (const o of outcomes) {
    if (o.state === 'skipped') lines.push(`skip  ${o.path}: ${o.note}`)
    else if (o.state === 'ok') lines.push(`ok    ${o.path}`)
    else for (const f of findings.filter((x) => x.path === o.path)) lines.push(`FIND  ${f.path} ${f.at || '(call)'}: ${f.problem}`)
  }
  // Skipped calls don't count as asked, while the findings count fields: one call with two bad
  // fields adds 1 to the first number and 2 to the second.
  const asked = outcomes.filter((o) => o.state !== 'skipped').length
  lines.push(`contract: ${asked} calls, ${findings.length} findings`)
  return lines
}
