/**
 * "Latest reply wins" for reads (a list page, a detail, a preview): every call is numbered, and a reply
 * that arrives after a newer call was made is dropped quietly — the returned promise never settles, so
 * no state changes and nothing is toasted. Not for actions: a superseded order has still happened.
 */
export interface Latest {
  /** Runs `call` as the newest one; its result is handed on only while no newer call was made. */
  <T>(call: () => Promise<T>): Promise<T>
  /** Makes every call in flight stale (the owner went away, or the list was reset). */
  drop(): void
}

const never = <T>() => new Promise<T>(() => {})

export function latest(): Latest {
  let current = 0
  const run = async <T>(call: () => Promise<T>): Promise<T> => {
    const mine = ++current
    let value: T
    try {
      value = await call()
    } catch (err) {
      if (mine !== current) return never()
      throw err
    }
    return mine === current ? value : never()
  }
  return Object.assign(run, {
    drop() {
      current++
    },
  })
}
