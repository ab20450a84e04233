/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so code that reads one must handle undefined.
   */
  readonly VITE_SERVICE_URL?: string
  readonly VITE_FILE_BASE_URL?: string
  readonly VITE_WECHAT_MODE?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_CENTER?: string
  readonly VITE_DEV_HOOKS?: string
  readonly VITE_PUSH_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Lets TypeScript accept .vue imports, typed as a general component without its particular props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
