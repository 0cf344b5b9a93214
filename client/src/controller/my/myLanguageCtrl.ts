import { reactive } from 'vue'
import type { Services } from '../../app/services'
import type { Language } from '../../service/textCatalogue'

/** The languages a user can choose; each option names itself, the same in every language. */
export const languageOptions: readonly { code: Language; label: string }[] = [
  { code: 'mm', label: 'ျမန္မာ' },
  { code: 'en', label: 'English' },
]

/** The language screen. */
export function myLanguageCtrl({
  textCatalogue,
  navigation,
  rootContext,
}: Pick<Services, 'textCatalogue' | 'navigation' | 'rootContext'>) {
  const state = reactive({ language: textCatalogue.language() })
  return {
    state,
    options: languageOptions,
    /**
     * Applies the choice, also when it is the active one, and goes back to the screen that opened this one.
     * No screen is cached, so that screen and every one reached by going back further is built anew in the new
     * language.
     */
    async changeLanguage(code: Language) {
      // A language's table comes from the shop the first time it is chosen.
      if (!(await textCatalogue.setLanguage(code))) {
        rootContext.showTips(textCatalogue.text('SYS_CHECK_NETWORK'))
        return
      }
      state.language = code
      navigation.goBack()
    },
  }
}
