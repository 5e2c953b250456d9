/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/**
 * Every key is optional, so under strict null checks code that reads one must deal with undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_WEB_FRONT_END_URL?: string
  readonly VITE_LL_WALLET?: string
  readonly VITE_SERVICE_EMAIL?: string
  readonly VITE_SERVICE_TIME_ZONE?: string
  readonly VITE_APP_STORE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Gives .vue imports a general component type, without the props of the particular component.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
