import type { Database } from 'better-sqlite3'
import type { SessionUser } from './session'

/** What every domain call acts with, built once per request by the route kit. */
export interface DomainCtx {
  db: Database
  /** The session's user, when there is one. */
  user: SessionUser | null
  /** `<proto>://<host>` as the client reached the service; stored picture paths become full addresses under it. */
  origin: string
  /** The request's time on the service's clock (fixed in tests). */
  now: Date
}

/** A context of a call that needs a session. */
export interface SignedInCtx extends DomainCtx {
  user: SessionUser
}
