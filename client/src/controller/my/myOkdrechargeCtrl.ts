import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { OKD_ACCOUNT } from '../../config'

/** The pay flow ends on an address holding this, and the browser closes there. */
export const PAY_PAGE_END = 'recharge/close'

export interface OkdRechargeParams {
  customerNo: string
  rechargeAmount: string
}

/**
 * The OK$ recharge: the shop's pay page in an in-app browser, then the personal tab, whose balance tells
 * how the recharge went. The fields are sent as typed; the pay page judges them.
 */
export function myOkdrechargeCtrl(
  { serverApi, browser, navigation }: Pick<Services, 'serverApi' | 'browser' | 'navigation'>,
  account = OKD_ACCOUNT,
) {
  const params = reactive<OkdRechargeParams>({ customerNo: account, rechargeAmount: '500' })
  return {
    params,
    async toSubmit() {
      await browser.open(serverApi.getPayUrl({ ...params }), PAY_PAGE_END)
      navigation.go('tab.my')
    },
  }
}
