import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import type { ScreenScope } from '../../service/screenScope'
import { addressBook } from './addressBook'
import type { AddressRecord } from './addressRules'

const OPEN_EDITOR_DELAY = 100

export type AddressServices = Pick<
  Services,
  'serverApi' | 'navigation' | 'rootContext' | 'textCatalogue' | 'ui'
>

/** The address book: the member's addresses, the default tick, edit and delete. */
export function myAddressCtrl(services: AddressServices, scope: ScreenScope) {
  const { serverApi, navigation, rootContext } = services
  const { text } = services.textCatalogue
  const { state, getAddress, remove } = addressBook(services, (address) => address.default === 'Y')

  return {
    state,
    enter: () => void getAddress(),
    getAddress,
    /** Ticking or unticking asks for that address as the default; the reload shows the server's ticks. */
    async setDefault(address: AddressRecord) {
      const reply = await quiet(serverApi.addressDefault({ id: address.id }))
      if (!isOk(reply)) return
      rootContext.showTips(text('SYS_SUCCESS'))
      rootContext.reloadView()
    },
    edit(address: AddressRecord) {
      scope.after(OPEN_EDITOR_DELAY, () =>
        navigation.goAuth('edit-address', { address: JSON.stringify(address) }),
      )
    },
    add() {
      scope.after(OPEN_EDITOR_DELAY, () => navigation.goAuth('edit-address'))
    },
    remove,
  }
}
