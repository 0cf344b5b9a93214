/*
 * Drives the conversation of one ticket. Entering starts the ticket and member requests side by
 * side, and each fills its own part of the shared reactive state once its reply is ok. Replying
 * and closing both change the server first and then fetch the detail again, so the turns on screen
 * come from the server and are never added locally.
 */
import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { avatarOf } from './memberDisplay'
import type { TicketRecord } from './ticketDisplay'

export const CS_PICTURE = 'img/csIcon.svg'

export interface TicketTurn {
  /** 1 for customer service, anything else for the member. */
  pflag: number | string
  talkcontent: string
  publishtime: number | string
}

export interface TicketDetail {
  question: TicketRecord
  response: TicketTurn[]
  sd_ping: number | string
}

interface MemberRecord {
  img?: string
  sex?: string | number
  username?: string
}

/**
 * The flag can be a number or a string, so it is converted before comparing: 1 and '1' both mean
 * staff, '0' and 2 do not.
 */
export const isStaffTurn = (turn: Pick<TicketTurn, 'pflag'>) => Number(turn.pflag) === 1

export type TicketDetailServices = Pick<
  Services,
  'serverApi' | 'dataLogic' | 'rootContext' | 'ui' | 'textCatalogue'
>

/** One ticket's conversation, the reply box and closing. */
export function myCustomServiceDetailCtrl(services: TicketDetailServices, params: { sdId: string }) {
  const { serverApi, dataLogic, rootContext, ui } = services
  const { text } = services.textCatalogue
  const state = reactive({
    detail: undefined as TicketDetail | undefined,
    member: undefined as MemberRecord | undefined,
    refreshing: false,
    replyShown: true,
    talkcontent: '',
  })

  async function getDetail() {
    const reply = await quiet(dataLogic.getCustomerServiceDetail({ id: params.sdId }))
    // A reply that is not ok leaves the earlier detail in place, so a failed refresh keeps the
    // conversation already shown.
    if (isOk(reply)) state.detail = reply.data as TicketDetail
  }

  async function getMember() {
    const reply = await quiet(serverApi.memberIndex())
    if (isOk(reply)) state.member = reply.member as MemberRecord | undefined
  }

  return {
    state,
    getDetail,
    enter() {
      void getDetail()
      void getMember()
    },
    async refresh() {
      state.refreshing = true
      try {
        await getDetail()
      } finally {
        state.refreshing = false
      }
    },
    memberPicture: () =>
      avatarOf(state.member?.img ? rootContext.imgUrl + state.member.img : '', state.member?.sex),
    memberName: () => state.member?.username ?? '',
    toggleReply() {
      // Hiding the box drops the draft, so it opens empty the next time.
      if (state.replyShown) state.talkcontent = ''
      state.replyShown = !state.replyShown
    },
    async reply() {
      const result = await quiet(serverApi.serviceUpdate({ id: params.sdId, talkcontent: state.talkcontent }))
      // Leaving here keeps the typed text, so a failed send can be repeated without retyping.
      if (!isOk(result)) return
      rootContext.showTips(text('SYS_SUCCESS'))
      state.talkcontent = ''
      await getDetail()
    },
    async close() {
      const confirmed = await ui.confirm(
        text('MY_QUESTION_CONFIRM_CLOSE'),
        text('SYS_CONFIRM'),
        text('SYS_CANCEL'),
      )
      if (!confirmed) return
      const result = await quiet(serverApi.serviceClose({ id: params.sdId }))
      if (!isOk(result)) return
      rootContext.showTips(text('SYS_SUCCESS'))
      state.talkcontent = ''
      state.replyShown = true
      await getDetail()
    },
  }
}
