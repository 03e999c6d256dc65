import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const FILE = 'pay-signing-key'

/**
 * The sandbox payment signing key kept in the data folder (readable by its
 * owner only), made on first use. For a service whose operator sets none.
 */
export function storedPayKey(dataDir: string): string {
  return storedKey(dataDir, FILE)
}

/** A secret kept in the file of that name in the data folder (owner-only), made on first use. */
export function storedKey(dataDir: string, name: string): string {
  const file = join(dataDir, name)
  try {
    const key = readFileSync(file, 'utf8').trim()
    if (key.length >= 32) return key
  } catch {
    // not made yet
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const key = randomBytes(32).toString('base64url')
  writeFileSync(file, key + '\n', { mode: 0o600 })
  return key
}
