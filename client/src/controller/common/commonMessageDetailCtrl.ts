import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import type { MessageRecord } from './commonMessageCtrl'

/** The id of the message an address names, or undefined when it names none. */
export function messageIdOf(messageParam: string): string | undefined {
  try {
    const record: unknown = JSON.parse(messageParam)
    const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined
    return (typeof id === 'number' || typeof id === 'string') && String(id) !== '' ? String(id) : undefined
  } catch {
    return undefined
  }
}

/**
 * One message in full. Only its id is taken from the address: the text shown is the one the server
 * stored for the member, so a crafted address cannot put words in the shop's mouth.
 */
export function commonMessageDetailCtrl(
  { serverApi }: Pick<Services, 'serverApi'>,
  params: { message: string },
) {
  const state = reactive({ message: undefined as MessageRecord | undefined })
  const id = messageIdOf(params.message)

  return {
    state,
    async enter() {
      if (id === undefined) return
      const reply = await quiet(serverApi.memberIsRead({ id }))
      if (isOk(reply)) state.message = reply.data as MessageRecord
    },
  }
}
