const two = (n: number) => String(n).padStart(2, '0')

/** "2025-03-09 08:05:00", in the service's local time, as the app shows times. */
export function localDateTime(at: Date | string): string {
  const d = typeof at === 'string' ? new Date(at) : at
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}
