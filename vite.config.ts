import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

/** The origin of an absolute address, or nothing for a same-origin path like "/api/". */
function originOf(address: string | undefined): string[] {
  if (!address || !/^https?:\/\//i.test(address)) return []
  return [new URL(address).origin]
}

/** A Content Security Policy for the built page: scripts only from the app, calls only to the service. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const service = originOf(env.VITE_SITE_BASE_URL)
  const images = originOf(env.VITE_IMG_URL)
  const sounds = originOf(env.VITE_SOUND_URL)
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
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
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      )
    },
  }
}

/** Vant's icon font names a third-party CDN as a fallback; the app carries the font itself. */
function localIconFont(): Plugin {
  return {
    name: 'vornel-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    plugins: [localIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false }), contentSecurityPolicy(env)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      // What the native shell's web views run: iOS 14 and older Android WebViews.
      target: ['es2019', 'chrome64', 'safari14'],
      cssTarget: ['chrome61', 'safari14'],
      assetsInlineLimit: 0,
      // /assets/ is where the service keeps its remote images.
      assetsDir: 'static',
      chunkSizeWarningLimit: 300,
    },
    server: {
      proxy: {
        '/api/': 'http://127.0.0.1:8080',
        '/assets/': 'http://127.0.0.1:8080',
      },
    },
  }
})
