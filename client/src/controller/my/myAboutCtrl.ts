import { reactive } from 'vue'
import type { Services } from '../../app/services'
import type { ScreenScope } from '../../service/screenScope'

/** The about screen: the app's name and its version number once known. */
export function myAboutCtrl(
  { device, textCatalogue }: Pick<Services, 'device' | 'textCatalogue'>,
  scope: ScreenScope,
) {
  const state = reactive({ version: '' })
  return {
    state,
    title: () => [textCatalogue.text('SYS_APP_NAME'), state.version].filter(Boolean).join(' '),
    async getVersion() {
      if (!device.appVersion) return
      state.version = await scope.settle(device.appVersion())
    },
  }
}
