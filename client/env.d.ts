/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "page": talk to the server that served the page (the embedded shop); otherwise the host below. */
  readonly VITE_SHOP_ORIGIN?: string
  /** Host name of the production shop server. */
  readonly VITE_SHOP_HOST?: string
  /** Scheme and host of the development server, rewritten in goods descriptions. */
  readonly VITE_DEV_PREFIX?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
