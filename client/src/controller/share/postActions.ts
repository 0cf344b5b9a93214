import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk, type Reply } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { likesAfter, type PostRecord } from './postDisplay'

export type PostActionServices = Pick<Services, 'serverApi' | 'rootContext' | 'textCatalogue' | 'storageH'>

/** The comment being written: one per screen, sent with the post it belongs to. */
export interface CommentDraft {
  sdhf_id: number | string
  sdhf_userid: number | string
  sdhf_content: string
}

/** A like and a comment, as the feed and a post's detail both offer them. */
export function postActions(services: PostActionServices) {
  const { serverApi, rootContext, textCatalogue, storageH } = services
  const draft = reactive<CommentDraft>({
    sdhf_id: '',
    sdhf_userid: storageH.getUserInfo()?.uid ?? '',
    sdhf_content: '',
  })
  const state = reactive({ sending: false })
  const liking = new Set<PostRecord['sd_id']>()

  return {
    draft,
    state,
    /** Counts once per answer: a tap while the last one is on its way sends nothing more. */
    async addLike(post: PostRecord): Promise<void> {
      if (liking.has(post.sd_id)) return
      liking.add(post.sd_id)
      try {
        const reply = await quiet(serverApi.memberLike({ sd_id: post.sd_id }))
        if (!isOk(reply)) return
        post.is_like = 1
        post.sd_zhan = likesAfter(post.sd_zhan, reply.data)
      } finally {
        liking.delete(post.sd_id)
      }
    },
    /** Sends the text typed for this post; a second tap while it is on its way sends nothing. */
    async sendComment(post: PostRecord): Promise<Reply | undefined> {
      if (state.sending) return undefined
      state.sending = true
      try {
        draft.sdhf_id = post.sd_id
        const reply = await quiet(serverApi.memberReply({ ...draft }))
        if (isOk(reply)) {
          rootContext.showTips(textCatalogue.text('SYS_SUCCESS'))
          draft.sdhf_content = ''
        }
        return reply
      } finally {
        state.sending = false
      }
    },
  }
}

export type PostActions = ReturnType<typeof postActions>
