/** Turns a stored path ("/uploads/…") into a full address; full addresses and empty texts stay as they are. */
export function absoluteUrl(origin: string, value: string): string {
  if (!value || /^[a-z][a-z0-9+.-]*:/i.test(value)) return value
  return origin + (value.startsWith('/') ? value : `/${value}`)
}
