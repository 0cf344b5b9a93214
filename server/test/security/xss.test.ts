/*
 * Runs a shared corpus of script-carrying texts through the two places where the server handles
 * rich text: the goods description page, which takes it from the address, and a post's remark,
 * which is stored and read back. Both are compared with the server's own cleaning function and
 * must no longer hold the vector as sent. One shop serves all the cases.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanRichText } from '../../src/domain/richText'
import { GOODS_DETAIL_CSP, GOODS_DETAIL_PATH, goodsDetailPage } from '../../src/pages/goodsDetail'
import { addBuyer, addGoods, winPeriod } from '../domain/fixtures'
import { createTestShop, logIn } from '../shop'
import type { Login, TestShop } from '../shop'

// The client's tests read the same corpus in a browser document and look for anything that could run.
const VECTORS = JSON.parse(
  readFileSync(path.join(import.meta.dirname, '../../../client/test/security/xssVectors.json'), 'utf8'),
) as string[]

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop()
})

afterAll(() => shop.close())

describe('the goods description page', () => {
  it.each(VECTORS)('serves %s cleaned, under a policy without scripts', async (vector) => {
    const response = await shop.app.inject({
      method: 'GET',
      url: `${GOODS_DETAIL_PATH}?content=${encodeURIComponent(vector)}`,
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-security-policy']).toBe(GOODS_DETAIL_CSP)
    // Comparing with the constant alone would still pass if the constant itself were loosened, so
    // its start is pinned here.
    expect(GOODS_DETAIL_CSP).toMatch(/^default-src 'none'/)
    expect(response.body).toBe(goodsDetailPage(vector))
    // Holds for a vector that cleaning changes; a harmless text added to the corpus would pass
    // through unchanged and fail here.
    expect(response.body).not.toContain(vector)
  })
})

describe("a post's remark", () => {
  let winner: Login
  // Filled in by beforeAll, so it may be read inside the tests but not while they are being
  // declared.
  let postId = 0

  beforeAll(async () => {
    const memberId = await addBuyer(shop, '09700000001', 10_000)
    const goods = await addGoods(shop, { total: 1, title: 'Kettle' })
    // A single unit makes the member the sure winner, and the period has to be won before
    // addcomments can open a post for it.
    await winPeriod(shop, memberId, goods.periodId, { soldAtMs: shop.clock.nowMs, countdownSeconds: 1 })
    winner = await logIn(shop, '09700000001')
    await shop.post('member/addcomments', { sd_shopid: goods.sid, sd_title: 'Won', ...winner })
    // The shop holds one post at this point, so the first row is the right one.
    postId = (await shop.db.selectFrom('posts').select('id').executeTakeFirstOrThrow()).id
  })

  it.each(VECTORS)('keeps %s only cleaned', async (vector) => {
    // Each vector overwrites the same post, so the check below reads what this save wrote.
    const saved = await shop.post('member/commentsave', {
      sd_id: postId,
      sd_title: vector,
      sd_content: vector,
      sd_photolist: '',
      ...winner,
    })
    expect(saved.body).toMatchObject({ code: 1 })
    const { data } = (await shop.post('share/info', { sd_id: postId })).body as {
      data: { sd_title: string; sd_content: string }
    }
    expect(data.sd_content).toBe(cleanRichText(vector))
    expect(data.sd_content).not.toContain(vector)
    // The post's own text is kept as typed: the app shows it as text.
    expect(data.sd_title).toBe(vector.trim())
  })
})
