// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { appStartScript, deferAppStart, firstPaintScript, homeAddressPattern, inlineScriptHashes } from '../build/firstPaint'

describe('the first paint of index.html', () => {
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/pages/shouye/index', true],
    ['#/pages/shouye/index?inviter=12', true],
    ['#/pages/shouye/detail?goods_id=1', false],
    ['#/pages/shouye/index2', false],
    ['#/pages/shouye/indexes', false],
    ['#/pages/nowhere', false],
    ['#/pages/user/index', false],
    ['#//pages/shouye/index', false],
  ])('the address %j opens the home screen: %s', (hash, home) => {
    // The rows just beside the home address pin its end: a query such as ?inviter=12 may follow
    // the path, but index2 and indexes run on past its last word and must not match.
    expect(homeAddressPattern().test(hash)).toBe(home)
  })

  it('names the inline scripts of a page by their hashes, not those loaded from a file', () => {
    const script = firstPaintScript()
    // The second script has a src and so no text of its own, which is why one hash is expected for
    // two script tags.
    const html = `<head><script>${script}</script><script type="module" crossorigin src="/static/index-x.js"></script></head>`
    // The digest covers the exact text between the tags, so even a space added around the script
    // in the html would change it.
    const hash = createHash('sha256').update(script).digest('base64')
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${hash}'`])
  })

  it("moves the app's start out of the head into a template that the loader adds once the top is painted; the styles stay", () => {
    const html = [
      '<html><head>',
      '    <script type="module" crossorigin src="/static/index-x.js"></script>',
      '    <link rel="stylesheet" crossorigin href="/static/index-x.css">',
      '    <link rel="modulepreload" href="/static/first-screen-x.js" crossorigin data-first-screen>',
      '    <link rel="preload" as="style" href="/static/first-screen-x.css" crossorigin data-first-screen>',
      '  </head><body><div id="app"></div>',
      '  </body></html>',
    ].join('\n')
    const page = deferAppStart(html)
    const [head, body] = page.split('</head>')
    expect(head).toContain('index-x.css')
    expect(head).not.toMatch(/index-x\.js|first-screen/)
    // If the template is absent the text falls back to an empty string, whose match is null, and
    // the next expectation fails with a readable difference.
    const template = /<template id="app-start">([\s\S]*)<\/template>/.exec(body)?.[1] ?? ''
    expect(template.match(/<(script|link)\b/g)).toEqual(['<script', '<link', '<link'])
    // An inline script runs as soon as it is parsed and finds just the elements before it, so the
    // template has to come first. A loader that is absent gives -1, which fails here too.
    expect(body.indexOf('</template>')).toBeLessThan(body.indexOf(appStartScript()))
    // The input has no inline script, so the one hash belongs to the loader; the moved entry
    // script has a src.
    expect(inlineScriptHashes(page)).toHaveLength(1)
    expect(() => deferAppStart('<html><head></head><body></body></html>')).toThrow(/no entry script/)
  })
})
