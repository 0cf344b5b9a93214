import type { Services } from '../../app/services'

export type SettingServices = Pick<
  Services,
  'navigation' | 'rootContext' | 'device' | 'platform' | 'textCatalogue'
>

/** The settings screen. */
export function mySettingCtrl({ navigation, rootContext, device, platform, textCatalogue }: SettingServices) {
  return {
    /** iOS apps do not close themselves. */
    showExit: platform() !== 'ios',
    // Updates come through the app stores, so there is nothing newer to fetch here.
    checkUpdate: () => rootContext.showTips(textCatalogue.text('SYS_NO_UPDATE')),
    toLanguage: () => navigation.go('my-language'),
    toAbout: () => navigation.go('my-about'),
    /** Logs out and closes the app at once, without waiting for the logout; where the app cannot close, nothing. */
    toExit() {
      const exit = device.exit
      if (!exit) return
      rootContext.logout()
      exit()
    },
  }
}
