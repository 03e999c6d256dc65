/**
 * An image address from the service, as it is shown: a full address (or a
 * path on the service host, or a data address) as it comes; a bare file
 * name is taken as a file in the image folder `base` (`$z_imgUrl`).
 */
export function imageAddress(value: unknown, base: string): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return ''
  return /^([a-z][a-z0-9+.-]*:|\/)/i.test(text) ? text : base + text
}
