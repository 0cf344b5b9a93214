import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'

export interface Category {
  cateid: string
  catdir: string
  name: string
  order: string
  parentid: string
}

/** The home tab; for now it lists the shop's categories. */
export function homeCtrl({ serverApi }: Pick<Services, 'serverApi'>) {
  const state = reactive({ categories: [] as Category[] })
  return {
    state,
    async getCategory() {
      const reply = await serverApi.homeCategory()
      if (isOk(reply) && Array.isArray(reply.data)) state.categories = reply.data
    },
  }
}
