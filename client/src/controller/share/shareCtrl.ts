import { reactive } from 'vue'
import type { Services } from '../../app/services'
import type { Post } from '../../service/dataLogic'
import { createPager, type Pager, type PagingRecord } from '../../service/pager'
import { isNoRecord, isOk, type Reply } from '../../service/reply'
import type { ScreenScope } from '../../service/screenScope'
import { postActions, type PostActionServices } from './postActions'
import { countOf, type PostRecord } from './postDisplay'

export type FeedPost = Post & PostRecord

/** The feed's orders: newest, most liked, most commented. */
export type FeedOrder = 1 | 2 | 3

export const FEED_ORDERS: readonly { type: FeedOrder; label: string }[] = [
  { type: 1, label: 'SHARE_NEW_POST' },
  { type: 2, label: 'SHARE_POPULAR_POST' },
  { type: 3, label: 'SHARE_HOT_POST' },
]

export interface ShareParams extends PagingRecord {
  type: FeedOrder
}

const SCROLL_TOP_SHOWN_BEYOND = 100

export type ShareServices = PostActionServices & Pick<Services, 'dataLogic' | 'navigation'>

/** The posts tab: every member's posts in one of three orders, each with its like and its comment box. */
export function shareCtrl(services: ShareServices, scope: ScreenScope) {
  const { dataLogic, navigation } = services
  const actions = postActions(services)
  const state = reactive({
    /** A list reply has arrived, so an empty list means no posts rather than not yet. */
    arrived: false,
    /** The post whose comment box is open, or undefined. */
    commenting: undefined as PostRecord['sd_id'] | undefined,
    showScrollTop: false,
    /** The comment box has the focus, so the keyboard covers the lower screen. */
    typing: false,
  })
  let scrolled = 0

  const pager: Pager<FeedPost, ShareParams> = createPager<FeedPost, ShareParams>({
    load: (params) => dataLogic.getShareAll(params),
    params: { page: 1, totalPage: 1, type: 1 },
    guard: 50,
    scope,
    refresh: () => getShare(),
  })

  /** Page 1 of the order named, or of the current one. */
  async function getShare(type?: FeedOrder): Promise<Reply | undefined> {
    if (type !== undefined) pager.state.params.type = type
    const reply = await pager.load()
    if (isOk(reply) || isNoRecord(reply)) state.arrived = true
    else if (reply !== undefined && pager.state.params.page === 1) {
      // A refused first page leaves the feed without a list, not with the empty-list text.
      state.arrived = false
      pager.state.list = []
    }
    return reply
  }

  const showScrollTop = () => {
    const shown = scrolled > SCROLL_TOP_SHOWN_BEYOND && !state.typing
    if (shown !== state.showScrollTop) state.showScrollTop = shown
  }

  return {
    state,
    pager,
    draft: actions.draft,
    sending: actions.state,
    getShare,
    enter: () => void getShare(),
    loadMore: (scrollTop: number) => pager.loadMore(scrollTop),
    toDetail: (post: PostRecord) => navigation.go('common-share-detail', { sdId: post.sd_id }),
    addLike: (post: PostRecord) => actions.addLike(post),
    /** Opens this post's box, emptied, and closes any other; a second tap closes it. */
    toggleComment(post: PostRecord) {
      if (state.commenting === post.sd_id) {
        state.commenting = undefined
        return
      }
      state.commenting = post.sd_id
      actions.draft.sdhf_content = ''
    },
    async reply(post: PostRecord): Promise<void> {
      const reply = await actions.sendComment(post)
      if (!isOk(reply)) return
      post.sd_ping = countOf(post.sd_ping) + 1
      if (state.commenting === post.sd_id) state.commenting = undefined
      state.typing = false
      showScrollTop()
    },
    setTyping(typing: boolean) {
      state.typing = typing
      showScrollTop()
    },
    scrollButtonToggle(offset: number) {
      scrolled = offset
      showScrollTop()
    },
  }
}

export type ShareCtrl = ReturnType<typeof shareCtrl>
