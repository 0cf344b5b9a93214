/*
 * Tests two halves of a fast start: reusing replies that the page requested before the app
 * arrived, and choosing which requests and pictures to ask for from the address hash. The first
 * half wraps a mock transport with withFirstReplies and looks at which source answered. The second
 * reads firstScreen's plan directly, without sending anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { firstScreen } from '../../src/app/firstScreen'
import { firstPageParams, SORT_ORDERS } from '../../src/controller/home/homeCtrl'
import { requestKey, withFirstReplies, type FirstReplies } from '../../src/platform/firstReplies'
import type { RawReply, Transport } from '../../src/service/serverApi'

const URL = 'https://shop/syg/web/index.php?r=home/index'
const sentByPage = 'page=1&order=Hottest&create_time=100&sign=100&version=0.6.2&lang=mm'

function wire() {
  // The two bodies differ so that a test can tell an early reply from one that went through the
  // transport.
  const post = vi.fn(async (): Promise<RawReply> => ({ status: 200, body: 'from the app' }))
  const transport: Transport = { post, upload: vi.fn() }
  const early: Promise<RawReply> = Promise.resolve({ status: 200, body: 'from the page' })
  // The key is built from the body the page sent, so it must come out the same for a later body
  // that differs just in create_time and sign.
  const replies: FirstReplies = new Map([[requestKey(URL, sentByPage), early]])
  return { post, transport: withFirstReplies(transport, replies) }
}

describe('replies the page asked for before the app arrived', () => {
  it('answers the same request once, whatever its time stamps, and sends every other', async () => {
    const { post, transport } = wire()
    // Only the time stamp and the sign, 250 and 251 instead of 100, differ from what the page
    // sent.
    const sameLater = 'page=1&order=Hottest&create_time=250&sign=251&version=0.6.2&lang=mm'
    const bodies = await Promise.all(
      [
        [URL, sameLater],
        [URL, sameLater],
        [URL, 'page=1&order=New&create_time=250&sign=251&version=0.6.2&lang=mm'],
        [`${URL}x`, sentByPage],
      ].map(async ([url, body]) => (await transport.post(url!, body!, 'form')).body),
    )
    // The first call uses up the early reply, so its twin goes to the transport. Another order or
    // another address does not match the key either, which makes three posts.
    expect(bodies).toEqual(['from the page', 'from the app', 'from the app', 'from the app'])
    expect(post).toHaveBeenCalledTimes(3)
  })

  it('opens the home tab with its list as the tab asks for it, its categories and banner, a goods screen with its period, and no other', () => {
    // Reduces a plan to its page and its operations with their parameters; a hash without a plan
    // stays undefined.
    const opened = (hash: string) => {
      const screen = firstScreen(hash)
      return screen && [screen.page, screen.requests.map(({ operation, params }) => [operation, params])]
    }
    expect(opened('#/tab/home')).toEqual([
      'home/HomePage',
      [
        ['homeIndex', firstPageParams(SORT_ORDERS[0].order)],
        ['homeCategory', {}],
        ['homeBanner', {}],
      ],
    ])
    // An empty hash counts as the home tab.
    expect(opened('')?.[0]).toBe('home/HomePage')
    expect(opened('#/common-goods/42/0')).toEqual(['home/GoodsPage', [['shopGoods', { id: '42' }]]])
    expect(opened('#/tab/answer')).toBeUndefined()
    expect(opened('#/common-goods-detail/42/x')).toBeUndefined()
    // The escape %E0%A4 is an incomplete UTF-8 sequence, on which decodeURIComponent throws, so
    // the plan must come back undefined rather than fail.
    expect(opened('#/common-goods/%E0%A4/0')).toBeUndefined()
  })

  it('fetches the picture each reply puts first on the screen', () => {
    // Taken by position, in the order the previous test fixes: list, categories, banner.
    const [home, categories, banner] = firstScreen('#/tab/home')!.requests
    const [goods] = firstScreen('#/common-goods/42/0')!.requests
    expect(home!.pictures!([{ homeimg: 'goods/a.svg' }, { homeimg: 'goods/b.svg' }])).toEqual(['goods/a.svg'])
    // Without a first item the result is one undefined entry, not an empty list, so users of
    // pictures must expect undefined in it.
    expect(home!.pictures!([])).toEqual([undefined])
    expect(categories!.pictures).toBeUndefined()
    expect(banner!.pictures!([{ img: 'banner/a.jpg' }, { img: 'banner/b.jpg' }])).toEqual(['banner/a.jpg'])
    expect(goods!.pictures!({ picarr: ['goods/c.svg', 'goods/d.svg'] })).toEqual(['goods/c.svg'])
    expect(goods!.pictures!(null)).toEqual([undefined])
  })
})
