/** Where the service writes its request lines and failures. */
export interface ServiceLog {
  request(line: string): void
  failure(line: string, err: unknown): void
}

export const silentLog: ServiceLog = { request() {}, failure() {} }

export const consoleLog: ServiceLog = {
  request(line) {
    console.log(line)
  },
  failure(line, err) {
    console.error(line, err)
  },
}
