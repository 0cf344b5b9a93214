/*
 * Loads the member's addresses into reactive state and deletes one after a confirmation. The
 * calling screen supplies `ticked`, which sets `checked` on each row while a reply is being
 * stored. Deleting does not touch the list: a successful deletion asks for a view reload instead.
 */
import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import type { AddressRecord } from './addressRules'

export type AddressBookServices = Pick<Services, 'serverApi' | 'rootContext' | 'textCatalogue' | 'ui'>

/** The member's addresses as both address screens list them, each ticked by `ticked`, and their deletion. */
export function addressBook(services: AddressBookServices, ticked: (address: AddressRecord) => boolean) {
  const { serverApi, rootContext, ui } = services
  const { text } = services.textCatalogue
  const state = reactive({ list: [] as AddressRecord[], loaded: false })

  async function getAddress() {
    const reply = await quiet(serverApi.memberAddress())
    if (isOk(reply) && Array.isArray(reply.data)) {
      state.list = (reply.data as AddressRecord[]).map((address) => ({
        ...address,
        checked: ticked(address),
      }))
      state.loaded = true
    } else if (typeof reply === 'object' && reply.asCode === 100) {
      // Code 100 counts as a loaded, empty book. After any other failure both fields stay as they
      // were, so `loaded` remains false if no earlier load succeeded.
      state.list = []
      state.loaded = true
    }
  }

  async function remove(address: AddressRecord) {
    const sure = await ui.confirm(text('SYS_CONFIRM_TO_DO'), text('SYS_CONFIRM'), text('SYS_CANCEL'))
    if (!sure) return
    const reply = await quiet(serverApi.memberAddressdel({ id: address.id }))
    if (!isOk(reply)) return
    rootContext.showTips(text('SYS_SUCCESS'))
    rootContext.reloadView()
  }

  return { state, getAddress, remove }
}
