/*
 * Checks a password change on the device, then sends it. The form state is shared by the submit
 * check and the submit handler, and how an attempt ends decides which fields are cleared.
 */
import { computed, reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { passwordFormValid } from './accountChecks'

export type PasswordServices = Pick<Services, 'serverApi' | 'rootContext' | 'textCatalogue'>

/** The password change screen. */
export function myPasswordCtrl({ serverApi, rootContext, textCatalogue }: PasswordServices) {
  const params = reactive({ password: '', newPassword: '', checkPassword: '' })
  const text = textCatalogue.text
  return {
    params,
    canSubmit: computed(() => passwordFormValid(params)),
    async toSubmit() {
      // A mismatch ends before any request and clears only the two new entries; the current
      // password stays typed.
      if (params.newPassword !== params.checkPassword) {
        rootContext.showTips(text('SYS_PASSWORD_NOT_SAME'))
        params.newPassword = ''
        params.checkPassword = ''
        return
      }
      const reply = await quiet(serverApi.memberPassword({ ...params }))
      // No reply at all: the network tip is shown and the fields stay for another try.
      if (reply === undefined) return
      if (isOk(reply)) {
        rootContext.showTips(text('SYS_SUCCESS'))
        rootContext.goBack()
        return
      }
      // Reached only when the server answered with a refusal: all three fields are emptied and the
      // screen stays open.
      params.password = ''
      params.newPassword = ''
      params.checkPassword = ''
    },
  }
}
