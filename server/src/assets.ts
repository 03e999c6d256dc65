/**
 * The database keeps image and sound files by name ("box_1.png"); the wire
 * carries addresses (full ones, as a production service sends them, once the
 * public origin or ASSET_BASE_URL is set), so the client shows every image
 * address as it comes.
 */
const ASSET_NAME = /^[A-Za-z0-9][\w.-]*\.(?:png|jpe?g|gif|webp|mp3|m4a|wav)$/i
const LOCAL_ASSET_ATTR = /((?:src|href)\s*=\s*["'])\/assets\//gi

/**
 * The address of the asset folder: ASSET_BASE_URL, else the public origin's
 * /assets/, else the service's own path /assets/ (same origin as the page).
 * Never the request's Host: a forged Host must not end up in a reply.
 */
export function assetBase(settings: { assetBaseUrl: string; publicOrigin: string }): string {
  const configured = settings.assetBaseUrl
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  return `${settings.publicOrigin}/assets/`
}

/**
 * Reply fields that carry an image. Only these are rewritten: a user's own
 * text that happens to look like a file name ("cat.png") stays as typed.
 */
export const IMAGE_FIELDS: ReadonlySet<string> = new Set([
  'imgurl', 'headimg', 'avatar', 'goodsinfo', 'erweima', 'other_img', 'font_img', 'badge_img', 'frame_img',
])

/**
 * A copy of a reply's data with the bare file names of image fields turned
 * into addresses, and the service's own image paths in rich texts made absolute.
 */
export function withAssetAddresses(value: unknown, base: string, key = ''): unknown {
  if (typeof value === 'string') {
    if (IMAGE_FIELDS.has(key) && ASSET_NAME.test(value)) return base + value
    return value.includes('/assets/') ? value.replace(LOCAL_ASSET_ATTR, `$1${base}`) : value
  }
  if (Array.isArray(value)) return value.map((item) => withAssetAddresses(item, base, key))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [name, item] of Object.entries(value)) out[name] = withAssetAddresses(item, base, name)
    return out
  }
  return value
}
