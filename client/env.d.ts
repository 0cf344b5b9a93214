/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "page": talk to the server that served the page (the embedded shop); otherwise the host below. */
  readonly VITE_SHOP_ORIGIN?: string
  /** Host name of the production shop server. */
  readonly VITE_SHOP_HOST?: string
  /** Scheme and host of the development server, rewritten in goods descriptions. */
  readonly VITE_DEV_PREFIX?: string
  /** Host the Google and Facebook sign-in return to; the shop host by default. */
  readonly VITE_CALLBACK_URL_PREFIX?: string
  /** The shop's Google OAuth client id (web application). */
  readonly VITE_GOOGLE_CLIENT_ID?: string
  /** The shop's Facebook application id. */
  readonly VITE_FACEBOOK_APP_ID?: string
  /** Scheme and host of Google's authorisation page, before /o/oauth2/auth. */
  readonly VITE_GOOGLE_ACCOUNTS_URL?: string
  /** Scheme and host of Facebook's OAuth dialog, before /v3.0/dialog/oauth. */
  readonly VITE_FACEBOOK_DIALOG_URL?: string
  /** Scheme and host of Facebook's feed dialog for sharing a post, before /dialog/feed. */
  readonly VITE_FACEBOOK_SHARE_URL?: string
  /** Support e-mail address shown on the Q & A screen. */
  readonly VITE_SUPPORT_EMAIL?: string
  /** The OK$ account that prefills the recharge screen. */
  readonly VITE_OKD_ACCOUNT?: string
  /** Scheme and host of the DHL tracking page, before /en/express/tracking.html. */
  readonly VITE_DHL_URL?: string
  /** Scheme and host of the UPS tracking page, before /WebTracking/processRequest. */
  readonly VITE_UPS_URL?: string
  /** "1": a page without a push plugin gets its pushes from the shop's push stand-in. */
  readonly VITE_PUSH_STANDIN?: string
  /** Version number the about screen shows in a browser. */
  readonly VITE_APP_VERSION?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
