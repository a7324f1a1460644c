/** Entry passwords of houses, kept as salted scrypt keys and compared in constant time. */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_BYTES = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_BYTES).toString('hex')}`
}

/** True when `password` is the one `stored` was made from, exactly as typed. */
export function passwordMatches(stored: string, password: string): boolean {
  const [kind, saltHex, keyHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const key = Buffer.from(keyHex, 'hex')
  const typed = scryptSync(password, Buffer.from(saltHex, 'hex'), key.length)
  return timingSafeEqual(key, typed)
}
