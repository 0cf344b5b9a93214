/** Endpoint configuration, fixed at build time. */
export interface EndpointConfig {
  protocol: string
  host: string
  port: string
  apiVersion: string
}

export interface BaseAddresses {
  serverUrl: string
  imgUrl: string
  verifyCodeUrl: string
  uploadUrl: string
}

export const API_VERSION = '0.6.2'
/** The version this build shows on the about screen when no installed app reports its own. */
export const APP_VERSION = import.meta.env.VITE_APP_VERSION || '1.0.0'
export const DEFAULT_SHOP_HOST = 'shop.kelmo.example'

/** Goods descriptions written on the development server point their pictures here. */
export const DEV_PREFIX = import.meta.env.VITE_DEV_PREFIX || 'http://dev.kelmo.example'

/** Shown after the last answer of the Q & A screen. */
export const SUPPORT_EMAIL = import.meta.env.VITE_SUPPORT_EMAIL || 'support@kelmo.example'

/** Prefills the OK$ account of a recharge; empty lets each user type their own. */
export const OKD_ACCOUNT = import.meta.env.VITE_OKD_ACCOUNT ?? ''

const originOf = (config: EndpointConfig) => `${config.protocol}://${config.host}:${config.port}`

/** A page without a push plugin asks the shop's push stand-in for its pushes (the embedded shop only). */
export const PUSH_STANDIN = import.meta.env.VITE_PUSH_STANDIN === '1'

export const pushStandInUrl = (config: EndpointConfig) => `${originOf(config)}/push-standin/messages`

/** Scheme and host of each carrier's tracking page. */
export interface CarrierHosts {
  dhl: string
  ups: string
}

export const CARRIER_HOSTS: CarrierHosts = { dhl: 'https://www.dhl.com', ups: 'https://wwwapps.ups.com' }

/** The carriers' hosts; the embedded shop points them at its own stand-in pages, so tracking works offline. */
export function carrierHosts(env: ImportMetaEnv, location: { protocol: string; host: string }): CarrierHosts {
  const standIn =
    env.VITE_SHOP_ORIGIN === 'page' ? `${location.protocol}//${location.host}/tracking-standin` : ''
  return {
    dhl: env.VITE_DHL_URL || (standIn ? `${standIn}/dhl` : CARRIER_HOSTS.dhl),
    ups: env.VITE_UPS_URL || (standIn ? `${standIn}/ups` : CARRIER_HOSTS.ups),
  }
}

interface PageLocation {
  protocol: string
  hostname: string
  port: string
}

/**
 * The production build always speaks https on port 443 to the configured host. The embedded build
 * (`VITE_SHOP_ORIGIN=page`) talks to the shop server that served the page, whatever its port.
 */
export function endpointConfig(env: ImportMetaEnv, location: PageLocation): EndpointConfig {
  if (env.VITE_SHOP_ORIGIN === 'page') {
    const protocol = location.protocol.replace(/:$/, '')
    const port = location.port || (protocol === 'https' ? '443' : '80')
    return { protocol, host: location.hostname, port, apiVersion: API_VERSION }
  }
  return {
    protocol: 'https',
    host: env.VITE_SHOP_HOST || DEFAULT_SHOP_HOST,
    port: '443',
    apiVersion: API_VERSION,
  }
}

export function baseAddresses(config: EndpointConfig): BaseAddresses {
  const origin = originOf(config)
  const serverUrl = `${origin}/syg/web/index.php?`
  return {
    serverUrl,
    imgUrl: `${origin}/yg/statics/uploads/`,
    verifyCodeUrl: `${serverUrl}r=site/captcha&v=`,
    uploadUrl: `${serverUrl}r=share/upload`,
  }
}

/** Google and Facebook sign-in, fixed at build time. */
export interface SignInSettings {
  /** Host of the shop server that the providers send the browser back to. */
  callbackUrlPrefix: string
  /** Scheme, host and port of that return address: https in production, the page's own in the embedded build. */
  callbackOrigin: string
  googleClientId: string
  facebookAppId: string
  /** Where the providers' authorisation pages are; the embedded build has the shop's sign-in stand-in play them. */
  googleAccountsUrl: string
  facebookDialogUrl: string
}

export const DEFAULT_GOOGLE_CLIENT_ID =
  '000000000000-kelmoshopwebclient00000000000000.apps.googleusercontent.com'
export const DEFAULT_FACEBOOK_APP_ID = '1000000000000000'

export function signInSettings(
  env: ImportMetaEnv,
  location: PageLocation & { host: string },
): SignInSettings {
  const embedded = env.VITE_SHOP_ORIGIN === 'page'
  const pageOrigin = `${location.protocol}//${location.host}`
  const callbackUrlPrefix =
    env.VITE_CALLBACK_URL_PREFIX || (embedded ? location.host : env.VITE_SHOP_HOST || DEFAULT_SHOP_HOST)
  return {
    callbackUrlPrefix,
    callbackOrigin: embedded && !env.VITE_CALLBACK_URL_PREFIX ? pageOrigin : `https://${callbackUrlPrefix}`,
    googleClientId: env.VITE_GOOGLE_CLIENT_ID || DEFAULT_GOOGLE_CLIENT_ID,
    facebookAppId: env.VITE_FACEBOOK_APP_ID || DEFAULT_FACEBOOK_APP_ID,
    googleAccountsUrl:
      env.VITE_GOOGLE_ACCOUNTS_URL ||
      (embedded ? `${pageOrigin}/signin-standin/google` : 'https://accounts.google.com'),
    facebookDialogUrl:
      env.VITE_FACEBOOK_DIALOG_URL ||
      (embedded ? `${pageOrigin}/signin-standin/facebook` : 'https://www.facebook.com'),
  }
}

/** Where a new post is shared when the phone has no Facebook component: Facebook's feed dialog. */
export interface FacebookShareSettings {
  appId: string
  /** Scheme and host of the feed dialog page; the embedded build has the shop's stand-in play it. */
  dialogUrl: string
}

export const FACEBOOK_URL = 'https://www.facebook.com'

export function facebookShareSettings(
  env: ImportMetaEnv,
  location: { protocol: string; host: string },
): FacebookShareSettings {
  const embedded = env.VITE_SHOP_ORIGIN === 'page'
  return {
    appId: env.VITE_FACEBOOK_APP_ID || DEFAULT_FACEBOOK_APP_ID,
    dialogUrl:
      env.VITE_FACEBOOK_SHARE_URL ||
      (embedded ? `${location.protocol}//${location.host}/facebook-share-standin` : FACEBOOK_URL),
  }
}
