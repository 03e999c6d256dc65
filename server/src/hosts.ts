import { networkInterfaces } from 'node:os'
import type { Settings } from './settings.ts'

const WILDCARD = new Set(['0.0.0.0', '::', '[::]'])
const LOOPBACK = new Set(['127.0.0.1', 'localhost'])

/**
 * The Host values this service answers. A page on another name that resolves
 * to this machine (DNS rebinding) sends its own name and is refused. Listening
 * on every address also serves this machine's own addresses, so that a phone on
 * the same network can open it; a name still has to be configured.
 */
export function allowedHosts(settings: Settings, port: number): ReadonlySet<string> {
  const names = new Set(LOOPBACK)
  const listen = settings.host.toLowerCase()
  if (WILDCARD.has(listen)) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const { address, family } of addresses ?? []) names.add(family === 'IPv6' ? `[${address}]` : address)
    }
  } else {
    names.add(listen.includes(':') && !listen.startsWith('[') ? `[${listen}]` : listen)
  }
  const hosts = new Set<string>()
  for (const name of names) {
    hosts.add(`${name}:${port}`)
    if (port === 80) hosts.add(name) // browsers leave the default port out
  }
  if (settings.publicOrigin) hosts.add(new URL(settings.publicOrigin).host)
  for (const host of settings.allowedHosts) hosts.add(host)
  return hosts
}

/** Whether the request's Host header names this service. */
export function isAllowedHost(allowed: ReadonlySet<string>, host: string | undefined): boolean {
  return typeof host === 'string' && allowed.has(host.toLowerCase())
}
