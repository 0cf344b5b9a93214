/*
 * Holds the server's route table against the operations the client can send. The names come from
 * the client's own table and its upload address; each is then posted once as a visitor and once as
 * a logged-in member, with replies checked for their shape more than their content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseAddresses } from '../../../client/src/config'
import { routeTable } from '../../../client/src/service/serverApi'
import { routes } from '../../src/routes/index'
import { createTestShop, logIn } from '../shop'
import type { TestShop } from '../shop'

// Every operation the client can send must answer, and so must its upload address.
const { uploadUrl } = baseAddresses({ protocol: 'https', host: 'shop.test', port: '443', apiVersion: '' })
/**
 * Cuts the route out of the upload address's query and strips the leading r=, so both sources give
 * bare names like those in the server's table.
 */
const CLIENT_ROUTES = [...Object.values(routeTable), uploadUrl.slice(uploadUrl.indexOf('r='))].map((query) =>
  query.replace(/^r=/, ''),
)

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop({ seed: true })
})

afterAll(() => shop.close())

describe('route table', () => {
  it('holds exactly the routes of the client', () => {
    expect([...routes.keys()].sort()).toEqual([...CLIENT_ROUTES].sort())
  })

  const authRoutes = [...routes].filter(([, def]) => def.auth).map(([name]) => name)

  it.each(CLIENT_ROUTES)('%s answers a visitor with HTTP 200 and a reply', async (route) => {
    const { status, body } = await shop.post(route, { id: '1', page: '1' })
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }))
    if (authRoutes.includes(route)) expect(body).toEqual({ code: 0, asCode: 106, msg: 'Please log in' })
    if (body.code !== 1) expect(body.asCode).toEqual(expect.any(Number))
  })

  it.each(CLIENT_ROUTES)('%s answers a member with HTTP 200 and a reply', async (route) => {
    // Logged in anew for each route, because member/logout ends the login it is sent.
    const login = await logIn(shop, '09123456781', 'kelmo2026')
    const { status, body } = await shop.post(route, { id: '1', page: '1', ...login })
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }))
    // Code 106 asks for a login, so a member must not get it.
    expect(body.asCode).not.toBe(106)
    if (body.code !== 1) expect(body.asCode).toEqual(expect.any(Number))
  })
})
