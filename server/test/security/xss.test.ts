import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GOODS_DETAIL_CSP, GOODS_DETAIL_PATH, goodsDetailPage } from '../../src/pages/goodsDetail'
import { createTestShop } from '../shop'
import type { TestShop } from '../shop'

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
    expect(GOODS_DETAIL_CSP).toMatch(/^default-src 'none'/)
    expect(response.body).toBe(goodsDetailPage(vector))
    expect(response.body).not.toContain(vector)
  })
})
