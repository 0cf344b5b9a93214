import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../../src/routes/index'
import { createTestShop, logIn } from '../shop'
import type { TestShop } from '../shop'

// The client's route table: every one of these must answer.
const CLIENT_ROUTES = [
  'version/index',
  'home/login',
  'home/loginwithfacebook',
  'home/loginwithgoogle',
  'home/register',
  'home/registerwithfacebook',
  'home/registerwithgoogle',
  'home/sendemail',
  'home/sendmsg',
  'home/resetpwd',
  'home/resetpwdedit',
  'verify/activate',
  'home/index',
  'home/category',
  'home/num',
  'home/lottery',
  'home/autolottery',
  'home/banner',
  'site/captcha',
  'shop/goods',
  'shop/announcedlist',
  'shop/record',
  'shop/calculate',
  'share/list',
  'share/info',
  'share/all',
  'pay/index',
  'pay/numscope',
  'pay/paysubmit',
  'cart/list',
  'cart/save',
  'cart/del',
  'cart/num',
  'member/logout',
  'member/index',
  'member/info',
  'member/password',
  'member/upinfo',
  'member/addsave',
  'address/edit',
  'address/bind',
  'member/address',
  'address/default',
  'member/addressdel',
  'member/dilivery',
  'member/record',
  'member/like',
  'member/reply',
  'member/comments',
  'member/addcomments',
  'member/commentsave',
  'member/commentdetail',
  'member/messagelist',
  'member/messagenum',
  'member/isread',
  'member/share',
  'push/save',
  'home/loginband',
  'recharge/order',
  'pay/prepare',
  'account/list',
  'service/add',
  'service/list',
  'service/detail',
  'service/update',
  'service/close',
  'member/terminate',
  'member/prepaidCharge',
]

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop({ seed: true })
})

afterAll(() => shop.close())

describe('route table', () => {
  it('holds exactly the 68 routes of the client', () => {
    expect(CLIENT_ROUTES).toHaveLength(68)
    expect([...routes.keys()].sort()).toEqual([...CLIENT_ROUTES].sort())
  })

  const authRoutes = [...routes].filter(([, def]) => def.auth).map(([name]) => name)

  it.each(CLIENT_ROUTES)('%s answers a visitor with HTTP 200 and a reply', async (route) => {
    const { status, body } = await shop.post(route, { id: '1', page: '1' })
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }))
    if (authRoutes.includes(route)) expect(body).toEqual({ code: 0, asCode: 106, msg: 'Please log in' })
  })

  it.each(CLIENT_ROUTES)('%s answers a member with HTTP 200 and a reply', async (route) => {
    const login = await logIn(shop, '09123456781', 'kelmo2026')
    const { status, body } = await shop.post(route, { id: '1', page: '1', ...login })
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }))
    expect(body.asCode).not.toBe(106)
  })
})
