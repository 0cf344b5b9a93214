import { reactive } from 'vue'
import type { Services } from '../../app/services'
import type { PostDetail } from '../../service/dataLogic'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { formatTime } from '../../tool/utils'
import { postActions, type PostActionServices } from './postActions'
import { savingRate, type PostRecord } from './postDisplay'

/** A comment of a post's detail. */
export interface CommentRecord {
  sdhf_img?: string
  sdhf_username?: string
  sdhf_content?: string
  sdhf_time?: string
}

export type DetailPost = PostDetail &
  PostRecord & {
    sd_sno?: string
    gonumber?: number | string
    zongrenshu?: number | string
    q_user_code?: number | string
    q_end_time?: number | string
    comments?: CommentRecord[]
  }

export interface DetailLine {
  label: string
  value: string
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The won period behind a post: the goods number, the units, the saving, the winning code and the draw time. */
export function detailLines(post: DetailPost, text: (key: string) => string): DetailLine[] {
  return [
    { label: text('HOME_PRODUCT_ID'), value: shown(post.sd_sno) },
    { label: text('MY_UNIT_PURCHASED'), value: shown(post.gonumber) },
    { label: text('HOME_SAVE_RATE'), value: savingRate(post.zongrenshu, post.gonumber, 2) },
    { label: text('HOME_DRAW_RESULTS'), value: shown(post.q_user_code) },
    { label: text('HOME_DRAW_TIME'), value: formatTime(post.q_end_time) },
  ]
}

export type ShareDetailServices = PostActionServices & Pick<Services, 'dataLogic'>

/** One post with the draw behind it, its photos at full width, its like, and its comments with a box to add one. */
export function shareDetailCtrl(services: ShareDetailServices, sdId: string) {
  const { dataLogic } = services
  const actions = postActions(services)
  const state = reactive({
    post: undefined as DetailPost | undefined,
    boxShown: true,
    /** The post is on its way and none is shown yet. */
    loading: false,
  })

  async function getShareDetail() {
    state.loading = state.post === undefined
    try {
      const reply = await quiet(dataLogic.getShareDetail({ sd_id: sdId }))
      const post = isOk(reply) ? reply.data : undefined
      if (typeof post === 'object' && post !== null && !Array.isArray(post)) state.post = post as DetailPost
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    draft: actions.draft,
    sending: actions.state,
    getShareDetail,
    addLike: () => (state.post ? actions.addLike(state.post) : Promise.resolve()),
    /** Hides the box, emptying the text; a second tap shows it again. */
    toggleBox() {
      state.boxShown = !state.boxShown
      if (!state.boxShown) actions.draft.sdhf_content = ''
    },
    /** On success the box stays, emptied, and the post comes again with the new comment. */
    async reply() {
      if (!state.post) return
      const reply = await actions.sendComment(state.post)
      if (isOk(reply)) await getShareDetail()
    },
  }
}

export type ShareDetailCtrl = ReturnType<typeof shareDetailCtrl>
