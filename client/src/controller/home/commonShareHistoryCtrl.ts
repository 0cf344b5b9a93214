/*
 * Loads the posts for one `sid` in a single request and opens the detail screen of a chosen post.
 */
import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isNoRecord, isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import type { PostRecord } from '../share/postDisplay'
import type { FeedPost } from '../share/shareCtrl'

export type ShareHistoryServices = Pick<Services, 'dataLogic' | 'navigation'>

/** The first page of posts that winners of one goods item wrote; it has no further pages. */
export function commonShareHistoryCtrl(services: ShareHistoryServices, sid: string) {
  const { dataLogic, navigation } = services
  const state = reactive({ list: [] as FeedPost[], arrived: false })

  async function getShare() {
    const reply = await quiet(dataLogic.getShare({ sid, page: 1, totalPage: 1 }))
    // A "no record" reply passes as an answer and sets `arrived`; any other failure leaves the
    // list and the flag as they were.
    if (!isOk(reply) && !isNoRecord(reply)) return
    // Data that is not an array becomes an empty list, so `list` can always be iterated.
    state.list = Array.isArray(reply.data) ? (reply.data as FeedPost[]) : []
    state.arrived = true
  }

  return {
    state,
    getShare,
    toDetail: (post: PostRecord) => navigation.go('common-share-detail', { sdId: post.sd_id }),
  }
}

export type CommonShareHistoryCtrl = ReturnType<typeof commonShareHistoryCtrl>
