import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { createPager, type Pager, type PagingRecord } from '../../service/pager'
import { isOk, type Reply } from '../../service/reply'
import type { ScreenScope } from '../../service/screenScope'
import { quiet } from '../../service/serverApi'

/** One message as the server lists it. */
export interface MessageRecord {
  id: number | string
  title: string
  content: string
  time: number | string
  /** 0 (or "0") while unread. */
  isread: number | string
}

/** The red dot shows while the server reports the message unread. */
export const isUnread = (message: Pick<MessageRecord, 'isread'>) => Number(message.isread) === 0

export type MessageServices = Pick<Services, 'serverApi' | 'storageH' | 'navigation'>

/** The member's messages, page by page, with the unread ones marked. */
export function commonMessageCtrl(services: MessageServices, scope: ScreenScope) {
  const { serverApi, storageH, navigation } = services
  const pager: Pager<MessageRecord> = createPager<MessageRecord>({
    load: (params: PagingRecord) => serverApi.memberMessageList({ ...params }),
    params: { page: 1, totalPage: 1 },
    guard: 50,
    scope,
    refresh: () => getMessageList(),
  })
  // Absent until the first reply, so an empty list is told apart from one still loading.
  const state = reactive({ arrived: false })

  async function getMessageList(): Promise<Reply | undefined> {
    // Nobody logged in: getUser has opened the login screen, which returns here.
    if (!storageH.getUser().uid) return undefined
    const reply = await pager.load()
    if (reply !== undefined) state.arrived = true
    return reply
  }

  async function markRead(message: MessageRecord) {
    const reply = await quiet(serverApi.memberIsRead({ id: message.id }))
    // Only a confirmed read removes the dot; a refusal or a lost reply leaves it.
    if (isOk(reply)) message.isread = 1
  }

  return {
    pager,
    getMessageList,
    isEmpty: () => state.arrived && pager.state.list.length === 0,
    toDetail(position: number) {
      const message = pager.state.list[position]
      if (!message) return
      void markRead(message)
      navigation.goAuth('common-message-detail', { message: JSON.stringify(message) })
    },
  }
}
