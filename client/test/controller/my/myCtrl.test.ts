/*
 * Checks how a member record becomes what the member tab displays, and how the tab's controller
 * loads that record and opens other screens. The first group calls memberPanel directly with small
 * partial records, so it needs no app. The second goes through myTab, which builds an app, stores
 * a user, prepares the answers and loads the member before handing over the controller. Tests then
 * read the routes that were requested, the controller's state or the router's current route.
 */
import { describe, expect, it } from 'vitest'
import { memberPanel, myCtrl, type MemberSummary } from '../../../src/controller/my/myCtrl'
import { BOY_PICTURE, GIRL_PICTURE } from '../../../src/controller/my/memberDisplay'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute } from '../home/fakeShop'

const IMG = 'https://shop.test:443/yg/statics/uploads/'

describe('memberPanel', () => {
  // Only sex "0" leads to the boy; an absent sex falls to the girl, just as "1" does. A picture
  // wins over sex: "avatar/a.jpg" is appended to IMG, which already ends in a slash.
  it.each([
    { why: 'no picture and sex "0" shows the boy', member: { img: '', sex: '0' }, avatar: BOY_PICTURE },
    { why: 'no picture and sex "1" shows the girl', member: { img: '', sex: '1' }, avatar: GIRL_PICTURE },
    { why: 'no picture and no sex shows the girl', member: {}, avatar: GIRL_PICTURE },
    {
      why: 'a picture shows from the image address',
      member: { img: 'avatar/a.jpg', sex: '0' },
      avatar: `${IMG}avatar/a.jpg`,
    },
  ])('$why', ({ member, avatar }) => {
    expect(memberPanel(member, IMG).avatar).toBe(avatar)
  })

  // The amount may be a number or a numeric string. It is rounded to a whole number, so 12345.6
  // becomes 12,346, and a missing amount reads as 0.
  it.each([
    { money: 12345.6, balance: '12,346' },
    { money: '1200000', balance: '1,200,000' },
    { money: 0, balance: '0' },
    { money: undefined, balance: '0' },
  ])('writes a balance of $money as $balance', ({ money, balance }) => {
    expect(memberPanel({ money }, IMG).balance).toBe(balance)
  })

  it.each([
    { login_type: 'phone', mark: undefined, showPhone: true },
    { login_type: 'facebook', mark: 'facebook', showPhone: false },
    { login_type: 'google', mark: 'google', showPhone: false },
    { login_type: 'email', mark: undefined, showPhone: false },
  ])('marks a $login_type account', ({ login_type, mark, showPhone }) => {
    expect(memberPanel({ login_type }, IMG)).toMatchObject({ mark, showPhone })
  })

  // Both 0 and -1 give an empty badge, while the string "2" counts as a number above 0. Each stage
  // keeps its own status, the value toOrder puts in the path.
  it('shows a badge only for counts above 0', () => {
    const member: MemberSummary = { csreply: 3, undelivered: 0, shipped: '2', receipt: -1 }
    const panel = memberPanel(member, IMG)
    expect(panel.csBadge).toBe('3')
    expect(panel.stages.map(({ caption, badge, status }) => [caption, badge, status])).toEqual([
      ['MY_TO_SHIP', '', 2],
      ['MY_ON_DELIVERY', '2', 3],
      ['MY_RECEIVED', '', 4],
    ])
  })
})

/**
 * The user and the answers must be in place before getMember runs, because a logged-out call sends
 * no request at all.
 */
async function myTab({
  login = true,
  member = { code: 1, member: { username: 'May', sex: '0' } } as object,
} = {}) {
  const app = await testApp('/tab/my')
  if (login) app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, { 'member/index': member })
  const ctrl = myCtrl(app)
  await ctrl.getMember()
  await settle()
  return { app, shop, ctrl }
}

describe('myCtrl', () => {
  it('loads the member at entry and shows the panels', async () => {
    const { ctrl, shop } = await myTab()
    expect(shop.routes).toEqual(['member/index'])
    expect(ctrl.panel()?.username).toBe('May')
  })

  it('hides every panel when member/index fails', async () => {
    const { ctrl } = await myTab({ member: { code: 0, asCode: 110, msg: 'No' } })
    expect(ctrl.state.memberInfo).toBeUndefined()
    expect(ctrl.panel()).toBeUndefined()
  })

  it('opens the login screen and asks nothing while logged out', async () => {
    const { app, shop } = await myTab({ login: false })
    expect(shop.routes).toEqual([])
    expect(app.router.currentRoute.value.name).toBe('login')
  })

  // The share path carries the uid of the stored user, here 42.
  it.each([
    { entry: 'toRecord', path: '/my-record' },
    { entry: 'toShare', path: '/my-share/42' },
    { entry: 'toAddress', path: '/my-address' },
    { entry: 'toProfile', path: '/my-profile' },
    { entry: 'toWallet', path: '/my-wallet' },
    { entry: 'toSetting', path: '/my-setting' },
    { entry: 'toCustomService', path: '/my-custom-service' },
  ] as const)('$entry opens $path', async ({ entry, path }) => {
    const { app, ctrl } = await myTab()
    ctrl[entry]()
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe(path)
  })

  it('opens the order screen with the stage status', async () => {
    const { app, ctrl } = await myTab()
    ctrl.toOrder(3)
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/my-order/3')
  })

  // The user is removed after the member has loaded, so the login check has to happen at the tap
  // and cannot rely on the earlier load.
  it.each(['toRecord', 'toProfile', 'toAddress'] as const)(
    '%s needs a login; the wallet does not',
    async (entry) => {
      const { app, ctrl } = await myTab()
      app.storageH.removeUser()
      ctrl[entry]()
      await settle()
      expect(app.router.currentRoute.value.name).toBe('login')
      ctrl.toWallet()
      await settle()
      expect(app.router.currentRoute.value.fullPath).toBe('/my-wallet')
    },
  )
})
