/*
 * Runs untrusted rich text through sanitizeHtml and checks both what must vanish and what must
 * survive. Most cases go through a helper that parses the result into a detached element, so they
 * do not depend on how the output string is written. The last case compares the returned string
 * directly, for values that are not text.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/** Parses the cleaned HTML so the checks look at elements, not at text. */
function clean(html: string) {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html) // eslint-disable-line no-restricted-syntax -- inspecting sanitiser output
  return box
}

describe('rich text sanitising', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', 'img'],
    ['<a href="javascript:alert(1)">x</a>', 'a'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', 'a'],
    ['<p onclick="alert(1)">x</p>', 'p'],
    ['<svg onload=alert(1)><circle/></svg>', 'p'],
  ])('strips the active part of %s', (html) => {
    const box = clean(html)
    // Looks at every remaining element, so an active attribute left on any of them fails,
    // whichever tag carried it.
    for (const element of box.querySelectorAll('*')) {
      for (const attr of element.attributes) {
        expect(attr.name.startsWith('on')).toBe(false)
        expect(attr.value).not.toMatch(/javascript:/i)
      }
    }
    expect(box.querySelector('svg')).toBeNull()
  })

  it.each(['script', 'iframe', 'object', 'embed', 'base', 'form', 'meta', 'link', 'style'])('removes <%s>', (tag) => {
    const box = clean(`<p>前</p><${tag} src="https://x.example/a" href="https://x.example/b"></${tag}><p>后</p>`)
    // The element itself must be gone, yet the paragraph before it has to stay.
    expect(box.querySelector(tag)).toBeNull()
    expect(box.textContent).toContain('前')
  })

  it('keeps layout, tables, styled spans, images and https links', () => {
    const box = clean(
      '<h2>规则</h2><ul><li>一</li></ul><table><tr><td>赏</td></tr></table>' +
        '<p><span style="color: red; font-weight: bold">重要</span></p>' +
        '<img src="https://cdn.example.com/a.png"><a href="https://example.com/x">链接</a>',
    )
    expect(box.querySelector('h2')?.textContent).toBe('规则')
    expect(box.querySelector('li')).not.toBeNull()
    expect(box.querySelector('td')).not.toBeNull()
    // Matches loosely, leaving the exact spacing and form of the style text open.
    expect(box.querySelector('span')?.getAttribute('style')).toContain('color')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png')
    const link = box.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://example.com/x')
    // The input link has no rel, so the sanitiser has to add it.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('keeps raster data images and drops other data addresses', () => {
    expect(clean('<img src="data:image/png;base64,iVBORw0KGgo=">').querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png/)
    // The image must remain without its source: if the element were gone, the optional chain would
    // give undefined and fail against false.
    expect(clean('<img src="data:image/svg+xml;base64,PHN2Zz4=">').querySelector('img')?.hasAttribute('src')).toBe(false)
    expect(clean('<a href="data:text/html,<script>alert(1)</script>">x</a>').querySelector('a')?.hasAttribute('href')).toBe(false)
  })

  it('drops styles that fetch or cover the screen', () => {
    // One refused declaration costs the whole style attribute, while the element stays.
    expect(clean('<p style="background:url(https://evil.example/x)">x</p>').querySelector('p')?.hasAttribute('style')).toBe(false)
    expect(clean('<div style="position:fixed;inset:0">x</div>').querySelector('div')?.hasAttribute('style')).toBe(false)
  })

  // Null and undefined become empty text rather than their names, and a number is turned into its
  // digits.
  it.each([[null, ''], [undefined, ''], [12, '12']])('shows %s as %j', (value, text) => {
    expect(sanitizeHtml(value)).toBe(text)
  })
})
