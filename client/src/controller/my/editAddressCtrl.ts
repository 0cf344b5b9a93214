/*
 * Edits one address in a reactive form and sends it to the server. The optional JSON text is
 * parsed once at creation, and `type` then cuts each input to its field's limit. `save` refuses an
 * invalid form, chooses between adding and editing by the presence of an id, and goes back a
 * second after success.
 */
import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import type { ScreenScope } from '../../service/screenScope'
import { FIELD_LIMITS, formOf, isValidForm, withinLimit, type AddressRecord } from './addressRules'

const BACK_AFTER_SAVE = 1000

export type EditAddressServices = Pick<Services, 'serverApi' | 'rootContext' | 'textCatalogue'>

function parsed(address: string | undefined): AddressRecord | undefined {
  // Missing text, malformed JSON and values such as 5 or null all give undefined, which `formOf`
  // turns into a blank form without an id, so saving then adds a new address.
  if (!address) return undefined
  try {
    const record: unknown = JSON.parse(address)
    return record && typeof record === 'object' ? (record as AddressRecord) : undefined
  } catch {
    return undefined
  }
}

/** The address editor: a new address, or the one handed over as JSON text. */
export function editAddressCtrl(services: EditAddressServices, scope: ScreenScope, address?: string) {
  const { serverApi, rootContext } = services
  const { text } = services.textCatalogue
  const state = reactive({ form: formOf(parsed(address)), saving: false })

  return {
    state,
    limits: FIELD_LIMITS,
    canSave: () => isValidForm(state.form),
    type(field: keyof typeof FIELD_LIMITS, value: string) {
      state.form[field] = withinLimit(field, value)
    },
    async save() {
      if (state.saving || !isValidForm(state.form)) return
      state.saving = true
      try {
        // A copy, so the request keeps the fields as they are now even if the user types while it
        // is under way.
        const form = { ...state.form }
        const reply = await quiet(
          form.id === undefined ? serverApi.memberAddsave(form) : serverApi.addressEdit(form),
        )
        if (!isOk(reply)) return
        rootContext.showTips(text('SYS_SUCCESS'))
        scope.after(BACK_AFTER_SAVE, () => rootContext.goBack())
      } finally {
        state.saving = false
      }
    },
    cancel: () => rootContext.goBack(),
  }
}
