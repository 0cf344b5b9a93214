import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'

/** One movement of the wallet as the server gives it. */
export interface AccountRecord {
  type: number | string
  content: string
  money: number | string
  time: number | string
  oribalance: number | string
}

/** Money in shows as "+", anything else as "-". */
export const isInflow = (record: AccountRecord) => Number(record.type) > 0

/** The wallet: the balance and the first page of its history. */
export function myWalletCtrl({ serverApi, rootContext }: Pick<Services, 'serverApi' | 'rootContext'>) {
  const state = reactive({
    member: undefined as { money: number } | undefined,
    history: [] as AccountRecord[],
    params: { page: 1, totalPage: 1 },
  })

  async function getMember() {
    const reply = await quiet(serverApi.memberIndex())
    state.member = isOk(reply) ? (reply.member as { money: number } | undefined) : undefined
  }

  async function getWallet() {
    const reply = await quiet(serverApi.accountList({ ...state.params }))
    if (isOk(reply) && Array.isArray(reply.data)) state.history = reply.data as AccountRecord[]
  }

  return {
    state,
    getMember,
    getWallet,
    enter() {
      void getMember()
      void getWallet()
    },
    toRecharge: () => rootContext.toRecharge(),
  }
}
