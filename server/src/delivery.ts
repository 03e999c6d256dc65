import { existsSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'

/** API answers belong to one user and one moment: never kept by a browser or a proxy. */
export const API_CACHE = 'no-store'
/** Build files whose name carries a content hash never change under that name. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** The entry page and other unhashed client files: kept, but checked again on each use. */
export const REVALIDATE = 'no-cache'
/** Remote images change rarely; a week, checked by ETag after that. */
export const IMAGE_CACHE = 'public, max-age=604800'

/** Vite's build names: "index-B3x_k9aQ.js", "detail-Cq1v2-Zt.css". */
const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/**
 * The page's icon: the browser asks for it again as the address changes (the page stack moves
 * the address), so it is kept like a remote image rather than checked again on each use.
 */
const ICON_FILE = /^favicon\.[a-z]+$/

/** The Cache-Control of a file of the built client. */
export function clientCacheControl(path: string): string {
  const name = basename(path)
  if (HASHED_NAME.test(name)) return HASHED_CACHE
  return ICON_FILE.test(name) ? IMAGE_CACHE : REVALIDATE
}

/** No page of another site may frame this service's pages (the header form of the rule; a meta tag cannot say it). */
export const FRAME_POLICY = "frame-ancestors 'none'"
/** For answers that set no policy of their own: no framing, no plugins, no base rewriting. */
export const DEFAULT_POLICY = `${FRAME_POLICY}; object-src 'none'; base-uri 'none'`

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i

/**
 * The Content Security Policy header of the built client: the policy its
 * index.html carries (made at build time from the service addresses), plus
 * the framing rule. Without a built page: the default policy.
 */
export function clientPolicy(clientDir: string): string {
  const index = join(clientDir, 'index.html')
  const meta = existsSync(index) ? META_POLICY.exec(readFileSync(index, 'utf8')) : null
  if (!meta) return DEFAULT_POLICY
  const policy = meta[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replace(/;\s*$/, '')
  return `${policy}; ${FRAME_POLICY}`
}

/**
 * Browser features the app does not use, switched off for its pages and any
 * frame. The clipboard (copying a parcel number) stays for the app itself.
 * Only features Chromium knows are named: an unknown one is reported as an error.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'clipboard-read=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ')
