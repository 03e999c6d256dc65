/**
 * The HTML of a content answer: the text itself, or the `content` of a record
 * (the service sends some content types as records).
 */
export function contentText(data: unknown): string {
  if (typeof data === 'string') return data
  if (typeof data === 'number') return String(data)
  if (typeof data === 'object' && data !== null && typeof (data as { content?: unknown }).content === 'string') {
    return (data as { content: string }).content
  }
  return ''
}
