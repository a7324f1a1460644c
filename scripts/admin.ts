// `npm run admin -- <command>`: the operator's decisions on promoter applications and commission
// withdrawals, made on the stand-in's database in DATA_DIR.
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import { loadSettings } from '../server/settings'
import { openDatabase } from '../server/db'
import { Refusal } from '../server/domain/refusal'
import { centsToText } from '../server/domain/money'
import {
  decideApplication,
  decideWithdrawal,
  pendingApplications,
  pendingWithdrawals,
} from '../server/domain/invite'

export const USAGE = `usage: npm run admin -- <command>
  promoters                 applications waiting for review
  approve-promoter <uid>    approve the application of user <uid>
  refuse-promoter <uid>     refuse it
  withdrawals               withdrawals waiting to be paid out
  approve-withdrawal <id>   mark withdrawal <id> paid out
  refuse-withdrawal <id>    refuse it; the amount goes back to the promoter's commission`

/** The id argument of a command: a whole number, or null. */
function idOf(text: string | undefined): number | null {
  // '12' gives 12, while '0', '012', '-3' and '1; x' give null, because the pattern is anchored at
  // both ends and wants a first digit from 1 to 9.
  return text !== undefined && /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null
}

/** Runs one command; answers the exit code, writing what it has to say through `out` and `err`. */
export function runAdmin(
  db: Database,
  args: readonly string[],
  now: Date,
  out: (line: string) => void,
  err: (line: string) => void,
): number {
  const [command, arg] = args
  // The common path of the four deciding commands. A bad id ends with 2 before the database is
  // touched, a refused decision with 1, a decision made with 0.
  const decide = (what: (id: number) => void, done: string): number => {
    const id = idOf(arg)
    if (id === null) {
      err(`${command} needs a numeric id\n${USAGE}`)
      return 2
    }
    try {
      what(id)
    } catch (e) {
      // A Refusal is an expected answer, shown as its message alone. Other errors are thrown on,
      // so a fault is not mistaken for a refused decision.
      if (e instanceof Refusal) {
        err(e.message)
        return 1
      }
      throw e
    }
    out(done.replace('{id}', String(id)))
    return 0
  }
  switch (command) {
    case 'promoters': {
      const rows = pendingApplications(db)
      // An empty list still prints a line and counts as success.
      if (!rows.length) out('no applications waiting')
      for (const r of rows)
        out(`${r.user_id}\t${r.pid}\t${r.nickname}\t${r.name}\t${r.mobile}\t${r.created_at}`)
      return 0
    }
    case 'withdrawals': {
      const rows = pendingWithdrawals(db)
      if (!rows.length) out('no withdrawals waiting')
      for (const r of rows)
        out(
          `${r.id}\tuser ${r.user_id} (${r.pid})\t${centsToText(r.amount_cents)} 元\t${r.pay_name}\t${r.pay_content}\t${r.created_at}`,
        )
      return 0
    }
    case 'approve-promoter':
      return decide((id) => decideApplication(db, id, true, now), 'user {id} is a promoter now')
    case 'refuse-promoter':
      return decide((id) => decideApplication(db, id, false, now), 'application of user {id} refused')
    case 'approve-withdrawal':
      return decide((id) => decideWithdrawal(db, id, true, now), 'withdrawal {id} marked paid out')
    case 'refuse-withdrawal':
      return decide(
        (id) => decideWithdrawal(db, id, false, now),
        'withdrawal {id} refused, amount given back',
      )
    // A call without arguments lands here too, since `command` is then undefined.
    default:
      err(USAGE)
      return 2
  }
}

function main(): void {
  const settings = loadSettings()
  // Checked before opening, so a wrong DATA_DIR ends in a message and exit code 1.
  if (!existsSync(settings.dbFile)) {
    console.error(`no database at ${settings.dbFile} (set DATA_DIR)`)
    process.exitCode = 1
    return
  }
  const db = openDatabase(settings.dbFile)
  try {
    // Setting `exitCode` rather than calling `process.exit` lets the `finally` block close the
    // database.
    process.exitCode = runAdmin(db, process.argv.slice(2), new Date(), console.log, console.error)
  } finally {
    db.close()
  }
}

// True when the script is started directly. The test imports `runAdmin` from here without running
// `main`; the empty fallback covers a missing script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main()
