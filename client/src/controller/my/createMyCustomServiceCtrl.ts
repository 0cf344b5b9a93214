import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import type { ScreenScope } from '../../service/screenScope'
import { quiet } from '../../service/serverApi'

const BACK_AFTER = 2000

/** A new ticket: its type (Product unless chosen) and the question. */
export function createMyCustomServiceCtrl(
  services: Pick<Services, 'serverApi' | 'rootContext' | 'textCatalogue'>,
  scope: ScreenScope,
) {
  const { serverApi, rootContext } = services
  const { text } = services.textCatalogue
  const state = reactive({ ctype: '1', question: '' })

  return {
    state,
    reset() {
      state.ctype = '1'
      state.question = ''
    },
    async save() {
      const reply = await quiet(serverApi.serviceSave({ ctype: state.ctype, question: state.question }))
      if (!isOk(reply)) return
      rootContext.showTips(text('MY_CUSTOM_SERVICE_SUCCESS'))
      // A scope timer: leaving the screen first cancels the way back.
      scope.after(BACK_AFTER, () => rootContext.goBack())
    },
  }
}
