import { reactive } from 'vue'
import type { Services } from '../../app/services'
import type { EndpointConfig } from '../../config'
import { escapeText } from '../../service/formEncoding'

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' }

/**
 * The shop server's page that shows a goods description. The port is named unless it is the scheme's own,
 * so the embedded build reaches the local shop server on whatever port it listens. The description is
 * escaped as one query value: left as HTML, its "&", "#" and "+" would cut it short or change it.
 */
export function goodsDetailAddress(config: EndpointConfig, content: string): string {
  const port = config.port && config.port !== DEFAULT_PORTS[config.protocol] ? `:${config.port}` : ''
  return `${config.protocol}://${config.host}${port}/showGoodsDetailHtml.php?content=${escapeText(content)}`
}

export interface GoodsDetailParams {
  goodsId: string
  content: string
}

/** The description screen: the server's page for the goods period's description, in a frame. */
export function commonGoodsDetailCtrl({ config }: Pick<Services, 'config'>, params: GoodsDetailParams) {
  const state = reactive({ url: '' })
  return {
    state,
    enter() {
      state.url = goodsDetailAddress(config, params.content)
    },
  }
}
