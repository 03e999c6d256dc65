/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Values arrive as strings, undefined when unset: "false" would count as true in a plain
   * condition.
   */
  readonly VITE_SITE_BASE_URL?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_SOUND_URL?: string
  readonly VITE_MINI_PROGRAM_ID?: string
  readonly VITE_SHARE_WEB_URL?: string
  readonly VITE_PACKET_SHARE_IMAGE?: string
  readonly VITE_TEST_BUILD?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * With no body, this declaration gives everything imported from the module the type `any`.
 */
declare module '@vant/touch-emulator'
