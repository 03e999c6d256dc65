import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { textScaleCss } from './src/styles/textScaleCss.ts'
import { appStartAfterFirstPaint, firstPaint, inlineScriptHashes } from './build/firstPaint.ts'

/** The origin of an absolute address, or nothing for a same-origin path like "/api/". */
function originOf(address: string | undefined): string[] {
  if (!address || !/^https?:\/\//i.test(address)) return []
  return [new URL(address).origin]
}

/**
 * A Content Security Policy for the built page: scripts only from the app (and the page's own
 * inline scripts, by their hashes), calls only to the service.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const service = originOf(env.VITE_SITE_BASE_URL)
  const images = originOf(env.VITE_IMG_URL)
  const sounds = originOf(env.VITE_SOUND_URL)
  const policy = (scriptHashes: string[]) => [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    ["connect-src 'self'", ...service].join(' '),
    ["img-src 'self' data: blob:", ...images, ...service].join(' '),
    ["media-src 'self'", ...sounds, ...images].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
  ].join('; ')
  return {
    name: 'vornel-csp',
    apply: 'build',
    // after the plugins that write inline scripts into the page
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy(inlineScriptHashes(html))}" />`,
        ),
    },
  }
}

/**
 * Vant's icon font: never the third-party CDN it names as a fallback, and in a
 * build not inlined into the styles either. It becomes a file of its own,
 * which the browser fetches only when an icon glyph is on screen, so the
 * screens that bring Vant's icon styles stay light.
 */
function localIconFont(): Plugin {
  let building = false
  return {
    name: 'vornel-local-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      let css = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
      if (building) {
        css = css.replace(/url\("?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)"?\)/, (_, base64: string) => {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') })
          return `url(__VITE_ASSET__${ref}__)`
        })
      }
      return { code: css, map: null }
    },
  }
}

/** The names a module imports or re-exports from Vant's index ("vant" or "vant/es"). */
export function vantNamesImported(code: string): string[] {
  const lists = [...code.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*["']vant(?:\/es)?["']/g)].map((m) => m[1])
  const parts = lists.flatMap((list) => list.split(',').map((part) => part.trim()))
  return parts.filter((part) => part && !part.startsWith('type ')).map((part) => part.split(/\s+/)[0])
}

/**
 * The folder of a Vant export: "PullRefresh" is pull-refresh, "showConfirmDialog"
 * dialog, "allowMultipleToast" toast; undefined when the name is none of these forms.
 */
export function vantDirOf(name: string): string | undefined {
  const base = name
    .replace(/^(show|close|set|reset|allowMultiple)(Confirm|Fail|Loading|Success)?/, '')
    .replace(/DefaultOptions$/, '')
    .replace(/Props$/, '')
  if (!/^[A-Z][A-Za-z]*$/.test(base)) return undefined
  return base.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase())
}

/**
 * Of the modules Vant's index imports, those holding the given names; undefined
 * when a name is not found in one of them (then the whole index is taken).
 */
export function vantModulesOf(names: string[], indexImports: string[]): string[] | undefined {
  const modules: string[] = []
  for (const name of names) {
    const dir = vantDirOf(name)
    const id = dir && indexImports.find((i) => i.replace(/\\/g, '/').endsWith(`/vant/es/${dir}/index.mjs`))
    if (!id) return undefined
    modules.push(id)
  }
  return modules
}

/**
 * The home screen opens with the app, always (it is tab 1), so all the code it
 * imports is needed at start. That code goes into one chunk with one style
 * file, instead of two dozen small shared chunks that would each cost a round
 * trip on a slow network; what the entry page imports stays in the entry
 * chunk. Screens that share some of it find it loaded already.
 * The entry's modules import Vant by component ("vant/es/toast"), not through
 * its index, or all of Vant would count as start-up code here.
 */
function firstScreenChunk(view: string) {
  const startup = new Set<string>()
  const firstScreen = new Set<string>()
  const plugin: Plugin = {
    name: 'vornel-first-screen-chunk',
    apply: 'build',
    buildEnd() {
      // Through Vant's index (where the auto-imported components come from) only
      // the components a module names are reached, not every component of Vant.
      const isVantIndex = (id: string) => /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)
      const throughVantIndex = (importer: string, index: string): string[] => {
        const all = this.getModuleInfo(index)?.importedIds ?? []
        return vantModulesOf(vantNamesImported(this.getModuleInfo(importer)?.code ?? ''), all) ?? all
      }
      const reach = (from: string[], into: Set<string>) => {
        const queue = [...from]
        while (queue.length) {
          const id = queue.pop()!
          if (into.has(id)) continue
          into.add(id)
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) {
            if (isVantIndex(next)) queue.push(...throughVantIndex(id, next))
            else queue.push(next)
          }
        }
      }
      const ids = [...this.getModuleIds()]
      reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry), startup)
      const fromView = new Set<string>()
      reach(ids.filter((id) => id.split('?')[0].endsWith(view)), fromView)
      for (const id of fromView) if (!startup.has(id)) firstScreen.add(id)
    },
  }
  const groups = [
    { name: 'index', test: (id: string) => startup.has(id), includeDependenciesRecursively: false, priority: 2 },
    { name: 'first-screen', test: (id: string) => firstScreen.has(id), includeDependenciesRecursively: false, priority: 1 },
  ]
  return { plugin, groups }
}

/**
 * The first screen's code and styles are fetched right after the entry page's
 * on every start; index.html names them, so that the browser fetches them
 * together with the entry's instead of one round trip later, when the entry
 * has run and asked for the screen. A preload only fetches: the files still
 * run and apply when the app opens the screen. The links are marked
 * data-first-screen so the entry page's size can be told apart from them.
 */
function preloadFirstScreen(view: string): Plugin {
  let base = '/'
  return {
    name: 'vornel-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      // written into the page (not returned as tags, which Vite adds after every hook) so that the
      // hooks after this one see them
      handler(html, { bundle, chunk: entry }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const screen = chunks.find((c) => c.moduleIds.some((id) => id.split('?')[0].endsWith(view)))
        if (!screen) throw new Error(`no chunk holds ${view}`)
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (fileName: string) => {
          const c = chunks.find((x) => x.fileName === fileName)
          if (!c || fileName === entry?.fileName || scripts.includes(fileName)) return
          scripts.push(fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
          c.imports.forEach(visit)
        }
        visit(screen.fileName)
        const links = [
          ...scripts.map((file) => `<link rel="modulepreload" href="${base + file}" crossorigin data-first-screen>`),
          ...styles.map((file) => `<link rel="preload" as="style" href="${base + file}" crossorigin data-first-screen>`),
        ]
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}

/** Text files of the build; images and fonts are compressed by their own formats. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

/**
 * Writes a brotli (quality 11) and a gzip copy beside every text file of the
 * build, once, so the service sends them as they are instead of compressing
 * each request on the fly at a lower quality.
 */
function precompressed(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'vornel-precompressed',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir).filter((path) => TEXT_FILE.test(path))) {
          const body = readFileSync(file)
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }))
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        }
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const firstView = 'src/pages/shouye/index.vue'
  const firstScreen = firstScreenChunk(firstView)
  return {
    plugins: [
      localIconFont(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      // the home screen's top painted by index.html, its title image among the first requests
      firstPaint(env.VITE_IMG_URL ? env.VITE_IMG_URL.replace(/\/?$/, '/') : '/assets/'),
      firstScreen.plugin,
      preloadFirstScreen(firstView),
      // the app's files load once the painted top is on screen
      appStartAfterFirstPaint(),
      // last of the page's hooks: it hashes the inline scripts the others wrote
      contentSecurityPolicy(env),
      precompressed(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [textScaleCss()] } },
    // Every component is written with <script setup>; Vue's options API code stays out of the bundle.
    define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
    build: {
      // What the native shell's web views run: iOS 14 and older Android WebViews.
      target: ['es2019', 'chrome64', 'safari14'],
      cssTarget: ['chrome61', 'safari14'],
      assetsInlineLimit: 0,
      // /assets/ is where the service keeps its remote images.
      assetsDir: 'static',
      chunkSizeWarningLimit: 300,
      rolldownOptions: { output: { codeSplitting: { groups: firstScreen.groups } } },
    },
    server: {
      proxy: {
        // changeOrigin: the service serves only its own host names, not the dev server's
        '/api/': { target: 'http://127.0.0.1:8080', changeOrigin: true },
        '/assets/': { target: 'http://127.0.0.1:8080', changeOrigin: true },
      },
    },
  }
})
