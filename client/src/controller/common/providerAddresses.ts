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

const query = (pairs: [string, string][]) =>
  pairs.map(([name, value]) => `${name}=${escapeText(value)}`).join('&')

/** The shop server's callback that turns the provider's code into an access token. */
export function callbackAddress(settings: SignInSettings, provider: Provider): string {
  return `${settings.callbackOrigin}/syg/web/?r=home/${provider}codetoaccesstoken`
}

export function googleAuthAddress(settings: SignInSettings, state: string): string {
  return `${settings.googleAccountsUrl}/o/oauth2/auth?${query([
    ['scope', GOOGLE_SCOPES],
    ['redirect_uri', callbackAddress(settings, 'google')],
    ['response_type', 'code'],
    ['client_id', settings.googleClientId],
    ['state', state],
  ])}`
}

export function facebookAuthAddress(settings: SignInSettings, state: string): string {
  return `${settings.facebookDialogUrl}/v3.0/dialog/oauth?${query([
    ['app_id', settings.facebookAppId],
    ['redirect_uri', callbackAddress(settings, 'facebook')],
    ['state', state],
  ])}`
}
