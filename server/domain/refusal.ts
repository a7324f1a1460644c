/** Throw to refuse a call: the app gets `{ status, msg, data: null }` (status 0 shows `msg` as a toast). */
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    msg: string,
    readonly status = 0,
  ) {
    super(msg)
  }
}
