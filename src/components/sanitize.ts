import DOMPurify from 'dompurify'

/**
 * HTML from the service is shown only after this pass: no scripts, no event
 * handlers, no script URLs, no frames, forms or embedded objects, no SVG or
 * MathML; styles that fetch or overlay are dropped. Layout tags, tables,
 * styled spans, images and ordinary links stay.
 */
const FORBID_TAGS = [
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'form', 'input', 'button',
  'select', 'option', 'textarea', 'meta', 'link', 'style', 'template', 'noscript', 'portal', 'dialog',
]
const FORBID_ATTR = ['srcset', 'background', 'poster', 'ping', 'formaction', 'action', 'autofocus', 'popover']
// http(s), mail and phone links, and relative addresses; nothing else.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const RASTER_DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i
const RISKY_STYLE = /url\s*\(|expression\s*\(|@import|javascript:|behavior\s*:|-moz-binding|position\s*:\s*(?:fixed|sticky)/i

let configured = false

function configure(): void {
  if (configured) return
  configured = true
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style' && RISKY_STYLE.test(data.attrValue)) data.keepAttr = false
    if (data.attrName === 'src' && /^\s*data:/i.test(data.attrValue)) {
      data.keepAttr = node.nodeName === 'IMG' && RASTER_DATA_IMAGE.test(data.attrValue.trim())
    }
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
  })
}

/** The HTML text made safe to show; a non-text value shows as its text. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  configure()
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    SANITIZE_NAMED_PROPS: true,
  })
}
