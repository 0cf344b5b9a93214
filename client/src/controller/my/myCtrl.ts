/*
 * Fetches the member's summary and shapes it for the personal page, which also leads on to the
 * order, address, wallet and other screens. `getMember` stores the raw record in reactive state,
 * and `panel` derives the display values from it at each call. Until a summary has been stored,
 * `panel` returns undefined.
 */
import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { formatMoney } from '../../tool/utils'
import { avatarOf, badgeOf } from './memberDisplay'

/** The fields of member/index the personal page reads. */
export interface MemberSummary {
  /**
   * A path without its host; `memberPanel` puts `imgUrl` in front.
   */
  img?: string
  sex?: string
  money?: number | string
  login_type?: string
  username?: string
  email?: string
  /**
   * This and the three counts below may come as numbers or texts: 3 and "3" both give the badge
   * "3", while 0, a missing value or a text that is no number gives none.
   */
  csreply?: number | string
  undelivered?: number | string
  shipped?: number | string
  receipt?: number | string
}

/** The delivery strip: caption, the count it shows and the order screen's status. */
export const DELIVERY_STAGES = [
  { caption: 'MY_TO_SHIP', field: 'undelivered', status: 2, icon: 'logistics' },
  { caption: 'MY_ON_DELIVERY', field: 'shipped', status: 3, icon: 'send-gift-o' },
  { caption: 'MY_RECEIVED', field: 'receipt', status: 4, icon: 'completed-o' },
] as const

export type MyServices = Pick<Services, 'serverApi' | 'storageH' | 'navigation' | 'rootContext'>

/** What the user panel shows of a member. */
export function memberPanel(member: MemberSummary, imgUrl: string) {
  // `imgUrl` is added only to a picture that exists. Added to an empty one, it would give a
  // non-empty address, and `avatarOf` would no longer fall back to the stand-by picture.
  return {
    avatar: avatarOf(member.img ? imgUrl + member.img : '', member.sex),
    balance: formatMoney(member.money),
    mark: member.login_type === 'facebook' || member.login_type === 'google' ? member.login_type : undefined,
    username: member.username ?? '',
    showPhone: member.login_type === 'phone',
    email: member.email ?? '',
    csBadge: badgeOf(member.csreply),
    stages: DELIVERY_STAGES.map((stage) => ({ ...stage, badge: badgeOf(member[stage.field]) })),
  }
}

/** The personal tab. */
export function myCtrl({ serverApi, storageH, navigation, rootContext }: MyServices) {
  const state = reactive({ memberInfo: undefined as MemberSummary | undefined })
  return {
    state,
    panel: () => (state.memberInfo ? memberPanel(state.memberInfo, rootContext.imgUrl) : undefined),
    async getMember() {
      // Nobody logged in: getUser has opened the login screen, which returns here.
      if (!storageH.getUser().uid) return
      const reply = await quiet(serverApi.memberIndex())
      // The record is read from the reply's `member`, not `data`. A failed request clears an
      // earlier summary, so `panel` returns undefined again rather than showing old counts.
      state.memberInfo = isOk(reply) ? (reply.member as MemberSummary) : undefined
    },
    toOrder: (status: number) => navigation.goAuth('my-order', { status }),
    toRecord: () => navigation.goAuth('my-record'),
    // With no stored user info the id is passed as an empty text, so the parameter is present
    // either way.
    toShare: () => navigation.goAuth('my-share', { userId: storageH.getUserInfo()?.uid ?? '' }),
    toAddress: () => navigation.goAuth('my-address'),
    toProfile: () => navigation.goAuth('my-profile'),
    toWallet: () => navigation.go('my-wallet'),
    toSetting: () => navigation.go('my-setting'),
    toCustomService: () => navigation.go('my-custom-service'),
    toRecharge: () => rootContext.toRecharge(),
    toTop: () => rootContext.toTop(),
  }
}
