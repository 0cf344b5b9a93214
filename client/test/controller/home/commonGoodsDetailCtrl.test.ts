/*
 * Checks how the address of the description page is built from protocol, host and port, with the
 * description itself in the query. goodsDetailAddress is tested directly, then through
 * commonGoodsDetailCtrl, which leaves its url blank until enter() is called.
 */
import { describe, expect, it } from 'vitest'
import { commonGoodsDetailCtrl, goodsDetailAddress } from '../../../src/controller/home/commonGoodsDetailCtrl'

const page = (protocol: string, host: string, port: string) => ({ protocol, host, port, apiVersion: '0.6.2' })

describe('the description page address', () => {
  it.each([
    [
      'production: https on 443 needs no port',
      page('https', 'shop.kelmo.example', '443'),
      'https://shop.kelmo.example',
    ],
    ['the embedded build names the local port', page('http', '127.0.0.1', '8080'), 'http://127.0.0.1:8080'],
    ['http on its own port 80', page('http', 'shop.lan', '80'), 'http://shop.lan'],
    ['https on another port', page('https', 'shop.lan', '8443'), 'https://shop.lan:8443'],
  ])('%s', (_name, config, origin) => {
    // The port is left out only where it is the protocol's default, 443 for https or 80 for http;
    // 8080 and 8443 stay in the address.
    expect(goodsDetailAddress(config, '<p>x</p>')).toBe(
      `${origin}/showGoodsDetailHtml.php?content=%3Cp%3Ex%3C%2Fp%3E`,
    )
  })

  it('carries the whole description, "&", "#", "+" and non-Latin text included', () => {
    const content = '<p style="color:#c00">Tom &amp; Jerry + ရွာေဖြမည္</p>'
    const address = goodsDetailAddress(page('https', 'shop.test', '443'), content)
    // Unless encoded, "&" would split the query, "#" would start the hash and "+" would be read
    // back as a space.
    expect(new URL(address).searchParams.get('content')).toBe(content)
    expect(new URL(address).hash).toBe('')
  })

  it('is built when the screen is entered', () => {
    const ctrl = commonGoodsDetailCtrl(
      { config: page('http', 'localhost', '8123') },
      { goodsId: '7', content: '<b>Hi</b>' },
    )
    expect(ctrl.state.url).toBe('')
    ctrl.enter()
    expect(ctrl.state.url).toBe('http://localhost:8123/showGoodsDetailHtml.php?content=%3Cb%3EHi%3C%2Fb%3E')
  })
})
