// Android resource and manifest files: parsed into a DOM (jsdom's XML parser) and written
// back in one fixed layout, so that a rewrite of an unchanged file gives the same text.
import { JSDOM } from 'jsdom'

const { DOMParser } = new JSDOM('').window

export function parseXml(text) {
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  const error = doc.getElementsByTagName('parsererror')[0]
  if (error) throw new Error(`not well-formed XML: ${error.textContent}`)
  return doc
}

const escapeText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (text) => escapeText(text).replace(/"/g, '&quot;')

function writeNode(node, depth, out) {
  const pad = '    '.repeat(depth)
  if (node.nodeType === node.COMMENT_NODE) {
    out.push(`${pad}<!--${node.data}-->`)
    return
  }
  if (node.nodeType !== node.ELEMENT_NODE) return
  const attrs = [...node.attributes].map((a) => `${a.name}="${escapeAttr(a.value)}"`)
  const children = [...node.childNodes].filter(
    (c) => c.nodeType === c.ELEMENT_NODE || c.nodeType === c.COMMENT_NODE || (c.nodeType === c.TEXT_NODE && c.data.trim()),
  )
  // a short tag stays on one line; a long one gets an attribute a line, as Android Studio lays them out
  const oneLine = `${pad}<${node.tagName}${attrs.map((a) => ` ${a}`).join('')}`
  const open = attrs.length <= 2 && oneLine.length <= 100 ? oneLine : `${pad}<${node.tagName}\n${attrs.map((a) => `${pad}    ${a}`).join('\n')}`
  if (children.length === 0) {
    out.push(`${open} />`)
  } else if (children.every((c) => c.nodeType === c.TEXT_NODE)) {
    out.push(`${open}>${escapeText(node.textContent.trim())}</${node.tagName}>`)
  } else {
    out.push(`${open}>`)
    for (const child of children) writeNode(child, depth + 1, out)
    out.push(`${pad}</${node.tagName}>`)
  }
}

export function serializeXml(doc) {
  const out = ['<?xml version="1.0" encoding="utf-8"?>']
  for (const node of doc.childNodes) writeNode(node, 0, out)
  return out.join('\n') + '\n'
}

/** A new element `<tag attr…>` with children, in the document's namespaces (prefix "android:" etc.). */
export function element(doc, tag, attrs = {}, children = []) {
  const el = doc.createElementNS(null, tag)
  for (const [name, value] of Object.entries(attrs)) setAttr(el, name, value)
  for (const child of children) el.appendChild(child)
  return el
}

const NAMESPACES = {
  android: 'http://schemas.android.com/apk/res/android',
  tools: 'http://schemas.android.com/tools',
}

/** Sets "prefix:name" in its namespace (the prefix must be android or tools) or a plain attribute. */
export function setAttr(el, name, value) {
  const [prefix] = name.includes(':') ? name.split(':') : []
  if (prefix) el.setAttributeNS(NAMESPACES[prefix], name, value)
  else el.setAttribute(name, value)
}

export function declareNamespace(root, prefix) {
  root.setAttributeNS('http://www.w3.org/2000/xmlns/', `xmlns:${prefix}`, NAMESPACES[prefix])
}
