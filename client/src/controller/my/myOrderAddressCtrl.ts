import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { addressBook } from './addressBook'
import type { AddressRecord } from './addressRules'

export type OrderAddressServices = Pick<
  Services,
  'serverApi' | 'navigation' | 'rootContext' | 'textCatalogue' | 'ui'
>

/** The choice of the address a waiting prize goes to. */
export function myOrderAddressCtrl(services: OrderAddressServices, recordId: string) {
  const { serverApi, navigation, rootContext } = services
  const { text } = services.textCatalogue
  const { state, getAddress, remove } = addressBook(services, () => false)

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
    remove,
  }
}
