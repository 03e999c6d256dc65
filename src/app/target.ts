/** Page queries: values are text, keyed by name; an absent key reads as missing. */
export type PageQuery = Record<string, string>

export interface ResolvedTarget {
  path: string
  query: PageQuery
}

/** Decodes once; a malformed escape (say "%E0%A4%A") is kept as it was written. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Reads "a=1&b=%E4%BD%A0" into { a: '1', b: '你' }. */
export function parseQuery(text: string): PageQuery {
  const entries: [string, string][] = []
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    if (key) entries.push([key, value])
  }
  // fromEntries defines own properties, so a key like "__proto__" stays plain data
  return Object.fromEntries(entries)
}

/** Writes a query with every key and value URL-encoded. */
export function stringifyQuery(query: Record<string, string | number | boolean | undefined | null>): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** A navigation target: a page path with its query values encoded. */
export function buildTarget(path: string, query: Record<string, string | number | boolean | undefined | null> = {}): string {
  const text = stringifyQuery(query)
  return text ? `${path}?${text}` : path
}

/**
 * Resolves a target against the page it is opened from: "/pages/a/b" is
 * absolute, "detail?id=7" and "../guize/gonggao" are relative to the current
 * page's directory. The result is a normalised path; whether it names a page
 * is for the page table to say.
 */
export function resolveTarget(target: string, fromPath: string): ResolvedTarget {
  const text = String(target ?? '')
  const q = text.indexOf('?')
  const rawPath = q < 0 ? text : text.slice(0, q)
  const query = q < 0 ? {} : parseQuery(text.slice(q + 1).split('#')[0])
  const absolute = rawPath.startsWith('/')
  const base = absolute ? [] : fromPath.split('/').slice(0, -1)
  const segments = [...base]
  for (const segment of rawPath.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return { path: segments.join('/'), query }
}
