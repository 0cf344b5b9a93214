/*
 * Ends the member's account once the confirmation word has been typed. The submit state depends on
 * the length of the text alone, while `toSubmit` compares the word itself before sending the text
 * as typed. Success logs the member out.
 */
import { computed, reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { TERMINATION_WORD, terminationConfirmed, terminationFieldValid } from './accountChecks'
import { refusalShown } from './memberDisplay'

export type DeactivateServices = Pick<Services, 'serverApi' | 'rootContext' | 'textCatalogue'>

/** The account termination screen; its field starts empty at every entry. */
export function myAccountDeactivateCtrl({ serverApi, rootContext, textCatalogue }: DeactivateServices) {
  const params = reactive({ deletetxt: '' })
  const text = textCatalogue.text
  return {
    params,
    maxLength: TERMINATION_WORD.length,
    canSubmit: computed(() => terminationFieldValid(params.deletetxt)),
    async toSubmit() {
      // Six characters such as "REMOVE" pass the length check and are stopped here with a tip;
      // "delete" goes through, since letter case is ignored.
      if (!terminationConfirmed(params.deletetxt)) {
        rootContext.showTips(text('MY_ACCOUNT_DEACTIVATE_TYPE_DETELE'))
        return
      }
      const reply = await quiet(serverApi.accountTerminate({ deletetxt: params.deletetxt }))
      // No reply ends here without a tip. For a refusal, the general tip is shown only when
      // `refusalShown` is false, so the user does not get two messages.
      if (reply === undefined) return
      if (isOk(reply)) {
        rootContext.showTips(text('SYS_SUCCESS'))
        rootContext.logout()
      } else if (!refusalShown(reply)) rootContext.showTips(text('SYS_FAILED'))
    },
  }
}
