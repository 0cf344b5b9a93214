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
export const DEFAULT_SHOP_HOST = 'shop.kelmo.example'

/** Goods descriptions written on the development server point their pictures here. */
export const DEV_PREFIX = import.meta.env.VITE_DEV_PREFIX || 'http://dev.kelmo.example'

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
  const origin = `${config.protocol}://${config.host}:${config.port}`
  const serverUrl = `${origin}/syg/web/index.php?`
  return {
    serverUrl,
    imgUrl: `${origin}/yg/statics/uploads/`,
    verifyCodeUrl: `${serverUrl}r=site/captcha&v=`,
    uploadUrl: `${serverUrl}r=share/upload`,
  }
}
