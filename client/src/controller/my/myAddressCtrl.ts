import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import type { ScreenScope } from '../../service/screenScope'
import type { AddressRecord } from './addressRules'

const OPEN_EDITOR_DELAY = 100

export type AddressServices = Pick<
  Services,
  'serverApi' | 'navigation' | 'rootContext' | 'textCatalogue' | 'ui'
>

/** The address book: the member's addresses, the default tick, edit and delete. */
export function myAddressCtrl(services: AddressServices, scope: ScreenScope) {
  const { serverApi, navigation, rootContext, ui } = services
  const { text } = services.textCatalogue
  const state = reactive({ list: [] as AddressRecord[], loaded: false })

  async function getAddress() {
    const reply = await quiet(serverApi.memberAddress())
    if (isOk(reply) && Array.isArray(reply.data)) {
      state.list = (reply.data as AddressRecord[]).map((address) => ({
        ...address,
        checked: address.default === 'Y',
      }))
      state.loaded = true
    } else if (typeof reply === 'object' && reply.asCode === 100) {
      state.list = []
      state.loaded = true
    }
  }

  const done = () => {
    rootContext.showTips(text('SYS_SUCCESS'))
    rootContext.reloadView()
  }

  return {
    state,
    enter: () => void getAddress(),
    getAddress,
    /** Ticking or unticking asks for that address as the default; the reload shows the server's ticks. */
    async setDefault(address: AddressRecord) {
      const reply = await quiet(serverApi.addressDefault({ id: address.id }))
      if (isOk(reply)) done()
    },
    edit(address: AddressRecord) {
      scope.after(OPEN_EDITOR_DELAY, () =>
        navigation.goAuth('edit-address', { address: JSON.stringify(address) }),
      )
    },
    add() {
      scope.after(OPEN_EDITOR_DELAY, () => navigation.goAuth('edit-address'))
    },
    async remove(address: AddressRecord) {
      const sure = await ui.confirm(text('SYS_CONFIRM_TO_DO'), text('SYS_CONFIRM'), text('SYS_CANCEL'))
      if (!sure) return
      const reply = await quiet(serverApi.memberAddressdel({ id: address.id }))
      if (isOk(reply)) done()
    },
  }
}
