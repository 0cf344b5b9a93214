import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import type { AddressRecord } from './addressRules'

export type OrderAddressServices = Pick<
  Services,
  'serverApi' | 'navigation' | 'rootContext' | 'textCatalogue' | 'ui'
>

/** The choice of the address a waiting prize goes to. */
export function myOrderAddressCtrl(services: OrderAddressServices, recordId: string) {
  const { serverApi, navigation, rootContext, ui } = services
  const { text } = services.textCatalogue
  const state = reactive({ list: [] as AddressRecord[], loaded: false })

  async function getAddress() {
    const reply = await quiet(serverApi.memberAddress())
    if (isOk(reply) && Array.isArray(reply.data)) {
      state.list = (reply.data as AddressRecord[]).map((address) => ({ ...address, checked: false }))
      state.loaded = true
    } else if (typeof reply === 'object' && reply.asCode === 100) {
      state.list = []
      state.loaded = true
    }
  }

  return {
    state,
    enter: () => void getAddress(),
    getAddress,
    /** A failed bind leaves the box unticked, with the server's message as the tip. */
    async bind(address: AddressRecord) {
      const reply = await quiet(serverApi.addressBind({ add_id: address.id, record_id: recordId }))
      if (!isOk(reply)) {
        address.checked = false
        return
      }
      rootContext.showTips(text('SYS_SUCCESS'))
      rootContext.goBack()
    },
    edit: (address: AddressRecord) => navigation.goAuth('edit-address', { address: JSON.stringify(address) }),
    add: () => navigation.goAuth('edit-address'),
    async remove(address: AddressRecord) {
      const sure = await ui.confirm(text('SYS_CONFIRM_TO_DO'), text('SYS_CONFIRM'), text('SYS_CANCEL'))
      if (!sure) return
      const reply = await quiet(serverApi.memberAddressdel({ id: address.id }))
      if (!isOk(reply)) return
      rootContext.showTips(text('SYS_SUCCESS'))
      rootContext.reloadView()
    },
  }
}
