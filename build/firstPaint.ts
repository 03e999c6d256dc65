import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { ENTRY_PAGE } from '../src/app/pages.ts'
import { FIRST_PAINT_ID } from '../src/app/firstPaint.ts'
import { volumeO } from '../src/components/screenIcons.ts'
import { HOME_NOTICE, HOME_SLOGAN, TITLE_IMAGE } from '../src/pages/shouye/homeTop.ts'
import { TEXT_SCALE_VAR } from '../src/styles/textScaleCss.ts'

/** The addresses that open the home screen: none, "#", "#/", and the entry page's own (with or without a query). */
export function homeAddressPattern(entryPage: string = ENTRY_PAGE): RegExp {
  return new RegExp(`^(?:#/?)?$|^#/${entryPage.replace(/[/.]/g, '\\$&')}(?:\\?|$)`)
}

/**
 * The script index.html runs in its head, before the first paint: the root font size and the
 * reader's text scale as the app sets them (main.ts, app/textScale.ts), so the painted top has
 * the app's sizes; and on an address that is not the home screen it hides the painted top, so
 * a deep link never flashes the home screen.
 */
export function firstPaintScript(): string {
  return [
    '(function(d,w){var e=d.documentElement;',
    "e.style.fontSize=Math.min(w.innerWidth,480)/7.5+'px';",
    `if(!${homeAddressPattern()}.test(w.location.hash))e.className+=' first-paint-off';`,
    // home's bare address gets the home screen's own now, as the app would write it when it starts:
    // a change of address after the page's load makes the browser ask for its icon once more
    `else if(/^#?\\/?$/.test(w.location.hash))try{history.replaceState(history.state,'',w.location.pathname+w.location.search+'#/${ENTRY_PAGE}')}catch(x){}`,
    // the browser's default size against 16 px; iOS Dynamic Type's body size against 17 px
    "try{var p=d.createElement('div');p.style.cssText='position:absolute;visibility:hidden;font:medium sans-serif';e.appendChild(p);",
    'var s=parseFloat(getComputedStyle(p).fontSize)/16;',
    "if(w.CSS&&CSS.supports&&CSS.supports('font','-apple-system-body')){p.style.font='-apple-system-body';s=Math.max(s,parseFloat(getComputedStyle(p).fontSize)/17)}",
    `e.removeChild(p);if(s>0&&isFinite(s))e.style.setProperty('${TEXT_SCALE_VAR}',String(Math.round(s*100)/100))}catch(x){}`,
    '})(document,window)',
  ].join('')
}

interface TopImages {
  logo: string
  news: string
  title: string
}

/**
 * The home screen's top as the home view draws it (src/pages/shouye/index.vue, styled by
 * homeTop.css), in a layer over the app frame, with the frame of the tab bar. Only the title
 * image is marked to be taken over: the rest the view draws anew, in the same places.
 */
export function firstPaintMarkup(images: TopImages): string {
  const icon =
    '<svg viewBox="0 0 1024 1024" width="1em" height="1em" aria-hidden="true" focusable="false"' +
    // SvgIcon.vue's placing of the glyph, whose scoped styles are not loaded yet
    ' style="position:relative;top:-0.0625em;display:inline-block;vertical-align:-0.125em;flex:none">' +
    `<path d="${volumeO}" fill="currentColor" /></svg>`
  return `<div id="${FIRST_PAINT_ID}" class="first-paint" aria-hidden="true">
      <div class="first-paint__frame">
        <div class="home">
          <header class="home__header">
            <img class="home__logo" src="${images.logo}" alt="" width="400" height="112" />
            <span class="home__slogan">${HOME_SLOGAN}</span>
          </header>
          <div class="home__notice">
            <div class="van-notice-bar home__notice-bar">
              <span class="van-notice-bar__left-icon">${icon}</span>
              <div class="van-notice-bar__wrap"><div class="van-notice-bar__content">${HOME_NOTICE}</div></div>
            </div>
            <span class="home__news"><img src="${images.news}" alt="" width="128" height="128" /></span>
          </div>
          <div class="home__title">
            <img class="home__title-img" data-first-paint="title" vite-ignore src="${images.title}" alt="中赏喜报" width="740" height="92" fetchpriority="high" />
          </div>
        </div>
        <div class="first-paint__tabbar"></div>
      </div>
    </div>`
}

/** A script-src source for an inline script: the base64 SHA-256 of its text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The hashes of the inline scripts of a page (scripts without a src). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => scriptHash(m[1]))
}

/**
 * Paints the home screen's top from index.html: the first paint needs no script, and its title
 * image is the page's largest paint, kept by the app. `imageDir` is where the service's images
 * are (the app's $z_imgUrl). Written before Vite reads the page, which then gives the app's own
 * images their built addresses (the service's title image is left as it is).
 */
export function firstPaint(imageDir: string): Plugin {
  const title = imageDir + TITLE_IMAGE
  const markup = firstPaintMarkup({ logo: '/src/static/shouye/logo.png', news: '/src/static/shouye/ganggao.png', title })
  // the first request after the page, ahead of the styles and scripts (over HTTP/1.1 it would wait
  // for a free connection behind them): it is the largest paint, and all the first paint needs
  const preload = `<link rel="preload" as="image" href="${title}" fetchpriority="high" vite-ignore />`
  return {
    name: 'vornel-first-paint',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace('<title>', `<script>${firstPaintScript()}</script>\n    ${preload}\n    <title>`)
          .replace('<div id="app"></div>', `<div id="app"></div>\n    ${markup}`),
    },
  }
}

/** The template that holds the app's start (its entry script and the first screen's preloads) until the loader adds it. */
export const APP_START_ID = 'app-start'
/** How long the app waits at most for the painted title image before it starts anyway. */
export const APP_START_LIMIT_MS = 3000

/**
 * The script at the end of index.html's body that starts the app: at once on an address that is
 * not home's; at home, once the painted title image has loaded and reached the screen (or failed,
 * or after APP_START_LIMIT_MS), so the app's files do not share the network with the page's
 * largest paint. It adds fresh copies of the template's tags to the head; copies made by script
 * load and run, the template's own never do.
 */
export function appStartScript(): string {
  return [
    `(function(d){var t=d.getElementById('${APP_START_ID}'),started=0;`,
    'function start(){if(started)return;started=1;[].forEach.call(t.content.children,function(o){',
    'var n=d.createElement(o.tagName);[].forEach.call(o.attributes,function(a){n.setAttribute(a.name,a.value)});d.head.appendChild(n)})}',
    'function painted(){requestAnimationFrame(function(){setTimeout(start,0)})}',
    "var i=d.querySelector('[data-first-paint=title]');",
    "if(!i||/\\bfirst-paint-off\\b/.test(d.documentElement.className)){start();return}",
    `setTimeout(start,${APP_START_LIMIT_MS});`,
    "if(i.complete)painted();else{i.addEventListener('load',painted);i.addEventListener('error',start)}",
    '})(document)',
  ].join('')
}

/** The entry script and the first screen's preloads (marked data-first-screen) of a built page. */
const APP_START_TAG = /[ \t]*(?:<script type="module"[^>]*\bsrc="[^"]+"[^>]*><\/script>|<link\b[^>]*\bdata-first-screen\b[^>]*>)\n?/g

/**
 * Moves the built page's app start (entry script, first-screen preloads) out of the head into a
 * template at the end of the body, with the script that adds it when the first paint is done.
 * The styles stay in the head: the painted top needs them.
 */
export function deferAppStart(html: string): string {
  const tags = html.match(APP_START_TAG) ?? []
  if (!tags.some((tag) => tag.includes('<script'))) throw new Error('index.html names no entry script')
  const rest = html.replace(APP_START_TAG, '')
  const template = `<template id="${APP_START_ID}">\n      ${tags.map((tag) => tag.trim()).join('\n      ')}\n    </template>`
  return rest.replace('</body>', `  ${template}\n    <script>${appStartScript()}</script>\n  </body>`)
}

/** The build's page starts the app after its first paint (the development server's page keeps its own start). */
export function appStartAfterFirstPaint(): Plugin {
  return {
    name: 'vornel-app-start-after-first-paint',
    apply: 'build',
    // after the first screen's preloads are written, before the page's policy hashes its inline scripts
    transformIndexHtml: { order: 'post', handler: (html) => deferAppStart(html) },
  }
}

