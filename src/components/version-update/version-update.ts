/**
 * Downloading an update package with its progress. The web build installs an update by
 * loading the app again: the service already serves the new build once it publishes it.
 */

const MB = 1024 * 1024

/** Megabytes with two decimals, as the overlay shows them. */
export function megabytes(bytes: number): string {
  return (Math.max(0, bytes) / MB).toFixed(2)
}

/** Whole percent received, 0 while the total is unknown, never above 100. */
export function progressPercent(received: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.min(100, Math.floor((received * 100) / total))
}

export interface DownloadFigures {
  /** Whole percent received. */
  percent: number
  /** Megabytes received, as shown. */
  receivedMb: string
  /** Megabytes in all, as shown; "--" while unknown. */
  totalMb: string
}

export function downloadFigures(received: number, total: number): DownloadFigures {
  return {
    percent: progressPercent(received, total),
    receivedMb: megabytes(received),
    totalMb: total > 0 ? megabytes(total) : '--',
  }
}

export class DownloadFailed extends Error {
  constructor(reason: string) {
    super(reason)
  }
}

export interface UpdateEnvironment {
  fetch: (url: string, init?: RequestInit) => Promise<Response>
  /** Starts the app again on the build the service now serves. */
  reload: () => void
}

let env: UpdateEnvironment = {
  fetch: (url, init) => fetch(url, init),
  reload: () => location.reload(),
}

/** Swaps how packages are fetched and installed (tests observe both). */
export function useUpdateEnvironment(next: Partial<UpdateEnvironment>): void {
  env = { ...env, ...next }
}

export function updateEnvironment(): UpdateEnvironment {
  return env
}

/**
 * Fetches the package, counting the bytes as they arrive. The total comes from the reply's
 * Content-Length, else from the size the service announced. Resolves with the bytes received;
 * rejects with DownloadFailed on an error status, a broken stream or a short package.
 */
export async function downloadPackage(
  url: string,
  announcedSize: number,
  onProgress: (received: number, total: number) => void,
): Promise<number> {
  let res: Response
  try {
    res = await env.fetch(url, { cache: 'no-store' })
  } catch {
    throw new DownloadFailed('network')
  }
  if (!res.ok) throw new DownloadFailed(`status ${res.status}`)
  const declared = Number(res.headers.get('content-length'))
  const total = declared > 0 ? declared : Math.max(0, Number(announcedSize) || 0)
  let received = 0
  onProgress(received, total)
  try {
    if (!res.body) {
      received = (await res.arrayBuffer()).byteLength
      onProgress(received, total)
    } else {
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        received += value.byteLength
        onProgress(received, total)
      }
    }
  } catch {
    throw new DownloadFailed('stream')
  }
  if (declared > 0 && received < declared) throw new DownloadFailed('short')
  return received
}
