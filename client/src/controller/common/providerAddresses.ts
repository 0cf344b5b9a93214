import type { SignInSettings } from '../../config'
import { escapeText } from '../../service/formEncoding'

export type Provider = 'google' | 'facebook'
export type SignInAction = 'login' | 'register'

export const GOOGLE_SCOPES =
  'https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/userinfo.profile'
export const FACEBOOK_PERMISSIONS = [
  'public_profile',
  'email',
  'user_birthday',
  'user_likes',
  'user_status',
  'user_location',
]

/** The shop server's callback that turns the provider's code into an access token. */
export function callbackAddress(settings: SignInSettings, provider: Provider): string {
  return `${settings.callbackOrigin}/syg/web/?r=home/${provider}codetoaccesstoken`
}

/** Each provider's authorisation page and its query, in the order the keys are sent. */
const AUTH_PAGES: Record<
  Provider,
  (settings: SignInSettings) => { page: string; query: [string, string][] }
> = {
  google: (settings) => ({
    page: `${settings.googleAccountsUrl}/o/oauth2/auth`,
    query: [
      ['scope', GOOGLE_SCOPES],
      ['redirect_uri', callbackAddress(settings, 'google')],
      ['response_type', 'code'],
      ['client_id', settings.googleClientId],
    ],
  }),
  facebook: (settings) => ({
    page: `${settings.facebookDialogUrl}/v3.0/dialog/oauth`,
    query: [
      ['app_id', settings.facebookAppId],
      ['redirect_uri', callbackAddress(settings, 'facebook')],
    ],
  }),
}

/** Where the web sign-in with a provider starts; the provider hands `state` back with its return. */
export function authAddress(settings: SignInSettings, provider: Provider, state: string): string {
  const { page, query } = AUTH_PAGES[provider](settings)
  const pairs = [...query, ['state', state]]
  return `${page}?${pairs.map(([name, value]) => `${name}=${escapeText(value ?? '')}`).join('&')}`
}
