/*
 * Covers the editor for posts about won goods, from the rules for offering submit through photo
 * uploads to saving and sharing on Facebook. The editor helper starts a logged-in app, queues
 * upload replies separately from the answers given by route, and hands the controller a chosen
 * device. Uploads change the status of photos in the controller's state, and that status decides
 * whether submit is offered. Sharing comes after a successful save of a new post, either through
 * the device's component or in a separate window.
 */
import { describe, expect, it } from 'vitest'
import en from '../../../src/app/text/en.json'
import {
  canSubmit,
  editShareCtrl,
  GALLERY_FAILED_TIP,
  parseGoods,
  photoCount,
  type PhotoStatus,
} from '../../../src/controller/my/editShareCtrl'
import type { Device } from '../../../src/platform/facilities'
import type { FacebookShareDialog } from '../../../src/platform/facebookShare'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

/**
 * Stored photos are shown under this prefix but saved without it: share/a.png is displayed as the
 * prefix plus share/a.png and sent back as share/a.png.
 */
const IMG = 'https://shop.test:443/yg/statics/uploads/'
/**
 * Goods without an sd_id lead to a new post through member/addcomments. Here shopid 5 is sent as
 * sd_shopid, and id 31 is sent as id and also appears in the shared link.
 */
const WON = { id: 31, shopid: 5, thumb: 'goods/5.jpg', shopname: 'Phone', sno: 'KS-5', moneycount: 12000 }
/**
 * The sd_id makes this an existing post, saved through member/commentsave. Its text and photo fill
 * the editor at the start.
 */
const OWN = {
  sd_id: 77,
  sd_shopid: '5',
  sd_title: 'My lucky phone',
  imgItems: [{ src: `${IMG}share/old.jpg` }],
  thumb: 'goods/5.jpg',
  title: 'Phone',
}

/**
 * The two rules tested with these objects read nothing of a photo but its status.
 */
const photos = (...statuses: PhotoStatus[]) => statuses.map((status) => ({ status }))

describe('the submit rule', () => {
  // Submit needs a text that is more than whitespace, no save under way and no photo that is
  // uploading or failed. An empty photo list meets the last condition.
  it.each([
    { why: 'a text and no photo', title: 'Hi', shown: photos(), busy: false, offered: true },
    {
      why: 'a text and stored photos',
      title: 'Hi',
      shown: photos('finished', 'finished'),
      busy: false,
      offered: true,
    },
    { why: 'an empty text', title: '', shown: photos('finished'), busy: false, offered: false },
    { why: 'a text of spaces', title: '  \n', shown: photos(), busy: false, offered: false },
    {
      why: 'a photo on its way',
      title: 'Hi',
      shown: photos('finished', 'uploading'),
      busy: false,
      offered: false,
    },
    { why: 'a failed photo', title: 'Hi', shown: photos('failed'), busy: false, offered: false },
    { why: 'a save on its way', title: 'Hi', shown: photos(), busy: true, offered: false },
  ])('with $why: $offered', ({ title, shown, busy, offered }) => {
    expect(canSubmit(title, shown, busy)).toBe(offered)
  })

  // The first number counts finished photos and the second the whole list, so one finished, one
  // uploading and one failed give 1/3.
  it.each([
    { shown: photos('finished', 'uploading', 'failed'), count: '1/3' },
    { shown: photos('finished', 'finished'), count: '2/2' },
    { shown: photos(), count: '0/0' },
  ])('the upload row counts $count', ({ shown, count }) => {
    expect(photoCount(shown)).toBe(count)
  })

  // Only a JSON object is accepted. Broken text and an array both become an empty object, so a bad
  // screen parameter does not throw.
  it.each([
    { goods: JSON.stringify(WON), read: WON },
    { goods: 'not json', read: {} },
    { goods: '[1,2]', read: {} },
  ])('reads the screen parameter $goods', ({ goods, read }) => {
    expect(parseGoods(goods)).toEqual(read)
  })
})

/**
 * calls keeps the order of events, dialogs the arguments of each share, and fails, when set, is
 * the message that share rejects with.
 */
interface Facebook {
  calls: string[]
  dialogs: FacebookShareDialog[]
  fails?: string
}

function facebookComponent(facebook: Facebook): Device['facebookShare'] {
  return {
    async share(dialog) {
      facebook.calls.push('share')
      facebook.dialogs.push(dialog)
      // Throws after recording, so a failed dialog still appears in both lists.
      if (facebook.fails) throw new Error(facebook.fails)
    },
    async logOut() {
      facebook.calls.push('logOut')
    },
  }
}

/**
 * Defaults describe a new post on a device without camera or Facebook component. Addresses opened
 * in a new window are collected in opened instead of being shown.
 */
async function editor({
  goods = WON as object,
  answers = {} as Record<string, Answer>,
  device = {} as Device,
  uploads = [] as object[],
} = {}) {
  const opened: string[] = []
  const app = await testApp('/my-share/42', undefined, { openWindow: (url) => opened.push(url) })
  app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  app.textCatalogue.setLanguage('en')
  await app.router.push(`/edit-share/${encodeURIComponent(JSON.stringify(goods))}`)
  const shop = answerByRoute(app.transport, answers)
  // Upload replies are used up in order, one for each upload sent, so their order must follow the
  // files. An Error in the queue stands for an upload that gets no reply.
  app.transport.answer(...uploads)
  const scope = createScreenScope()
  // The last argument fixes the random number at 0.25, which makes the shared link predictable.
  const ctrl = editShareCtrl(bindScreen({ ...app, device }, scope), scope, JSON.stringify(goods), () => 0.25)
  return { app, shop, scope, ctrl, opened }
}

const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })
/**
 * A successful upload reply carries the path relative to the uploads folder.
 */
const stored = (path: string) => ({ code: 1, data: path })
const statuses = (ctrl: { state: { photos: { status: PhotoStatus }[] } }) =>
  ctrl.state.photos.map((photo) => photo.status)

describe('the post editor', () => {
  // Three files in two picks use three replies. The post's own photo must stay first, and the
  // second pick must append rather than replace.
  it('a gallery pick adds each picture after those already there, sent in the chooser form', async () => {
    const { ctrl, app } = await editor({
      goods: OWN,
      uploads: [stored('share/a.png'), stored('share/b.png'), stored('share/c.png')],
    })
    await ctrl.addFiles([png('a.png'), png('b.png')])
    await ctrl.addFiles([png('c.png')])
    expect(ctrl.state.photos.map((photo) => photo.src)).toEqual([
      `${IMG}share/old.jpg`,
      `${IMG}share/a.png`,
      `${IMG}share/b.png`,
      `${IMG}share/c.png`,
    ])
    const uploads = app.transport.sent.filter((sent) => sent.files)
    expect(
      uploads.map((sent) => sent.files!.map(({ field, fileName, type }) => [field, fileName, type])),
    ).toEqual([
      [['sd_photolist', 'a.png', 'image/png']],
      [['sd_photolist', 'b.png', 'image/png']],
      [['sd_photolist', 'c.png', 'image/png']],
    ])
    // The version field belongs to the camera form; get returns null when a field is absent.
    expect(uploads[0]!.fields.get('version')).toBeNull()
  })

  it('a camera photo goes in the camera form and stays unfinished until its reply', async () => {
    // Numbers the pictures, so the first one is photo1.jpg.
    let taken = 0
    const device: Device = {
      camera: {
        takePicture: async (options) => {
          expect(options).toEqual({ width: 480, height: 480, quality: 80 })
          return `file:///photo${++taken}.jpg`
        },
        readFile: async () => new Blob([new Uint8Array([255, 216])]),
      },
    }
    const { ctrl, app } = await editor({ device, uploads: [{ code: 0, msg: 'later' }] })
    await ctrl.takePhoto()
    const [sent] = app.transport.sent.filter((request) => request.files)
    // Field name, file name and type all differ from the gallery form, where the field is
    // sd_photolist without brackets.
    expect(sent!.files!.map(({ field, fileName, type }) => [field, fileName, type])).toEqual([
      ['sd_photolist[]', 'sd_photo.jpg', 'image/*'],
    ])
    expect(Object.fromEntries(sent!.fields)).toMatchObject({ uploadImageType: '0', version: '0.6.2' })
    // With no stored path in the reply, the photo keeps its local address and is marked failed.
    expect([ctrl.state.photos[0]!.src, statuses(ctrl)]).toEqual(['file:///photo1.jpg', ['failed']])
    // The tip is the general Failed text, not the msg of the reply.
    expect(app.ui.tips).toEqual([en.SYS_FAILED])
  })

  it('offers Take Photo only where the phone has a camera', async () => {
    const camera = { takePicture: async () => 'file:///p.jpg', readFile: async () => new Blob() }
    const without = await editor({ device: {} })
    const withCamera = await editor({ device: { camera } })
    expect([without.ctrl.hasCamera(), withCamera.ctrl.hasCamera()]).toEqual([false, true])
  })

  it('a failed upload can be sent again, then submit is offered', async () => {
    const { ctrl, app } = await editor({ uploads: [{ code: 0 }, stored('share/a.png')] })
    ctrl.state.title = 'Thanks!'
    await ctrl.addFiles([png('a.png')])
    expect([statuses(ctrl), ctrl.canSubmit(), app.ui.tips]).toEqual([['failed'], false, [GALLERY_FAILED_TIP]])
    // Retrying reuses the photo already in the list: there is still one entry afterwards, though
    // two uploads were sent.
    await ctrl.retry(ctrl.state.photos[0]!)
    expect([statuses(ctrl), ctrl.canSubmit()]).toEqual([['finished'], true])
    expect(app.transport.sent.filter((sent) => sent.files)).toHaveLength(2)
  })

  it('a failed upload can be removed, then submit is offered', async () => {
    const { ctrl } = await editor({ uploads: [stored('share/a.png'), new Error('offline')] })
    ctrl.state.title = 'Thanks!'
    await ctrl.addFiles([png('a.png'), png('b.png')])
    expect(statuses(ctrl)).toEqual(['finished', 'failed'])
    // Removing the failed photo leaves only finished ones, which is enough for submit to be
    // offered without another upload.
    ctrl.remove(ctrl.state.photos[1]!)
    expect([statuses(ctrl), ctrl.canSubmit()]).toEqual([['finished'], true])
  })

  it('a photo removed while it uploads is forgotten, its reply told of nowhere', async () => {
    const { ctrl, app } = await editor({ uploads: [stored('share/a.png')] })
    // Not awaited on purpose: the photo must be in the list at once, so that it can be removed
    // before its reply arrives. That reply must then neither bring it back nor show a tip.
    const adding = ctrl.addFiles([png('a.png')])
    ctrl.remove(ctrl.state.photos[0]!)
    await adding
    expect([ctrl.state.photos, app.ui.tips]).toEqual([[], []])
  })

  it('saves a new post with the stored paths, then goes back; a second tap sends nothing', async () => {
    const { ctrl, shop, app } = await editor({
      uploads: [stored('share/a.png'), stored('share/b.png')],
      answers: { 'member/addcomments': { code: 1 } },
    })
    // Switched off so that saving and leaving are tested without a share.
    ctrl.state.facebook = false
    ctrl.state.title = 'Won it!'
    await ctrl.addFiles([png('a.png'), png('b.png')])
    const back = app.router.currentRoute.value.fullPath
    // The second call comes before the first has its reply and must be stopped by the busy state.
    await Promise.all([ctrl.submit(), ctrl.submit()])
    expect(shop.count('member/addcomments')).toBe(1)
    // Photos are sent as indexed fields in list order with their stored paths. The pattern ends at
    // the token's name, leaving its value and what follows open.
    expect(shop.fieldsOf('member/addcomments')[0]!.toString()).toMatch(
      /^sd_shopid=5&sd_title=Won\+it%21&sd_photolist%5B0%5D=share%2Fa\.png&sd_photolist%5B1%5D=share%2Fb\.png&id=31&token=/,
    )
    await settle()
    expect(app.router.currentRoute.value.fullPath).not.toBe(back)
    // Submit stays unavailable after a success, so the same post cannot be sent again while the
    // screen is closing.
    expect(ctrl.canSubmit()).toBe(false)
  })

  it('a post without photos sends an empty photo list', async () => {
    const { ctrl, shop } = await editor({ answers: { 'member/addcomments': { code: 1 } } })
    ctrl.state.facebook = false
    ctrl.state.title = 'Text only'
    await ctrl.submit()
    // The field is sent once, unindexed and empty, rather than left out.
    expect(shop.fieldsOf('member/addcomments')[0]!.getAll('sd_photolist')).toEqual([''])
  })

  it('a refused save keeps the editor with its text and photos, and submit offered again', async () => {
    const { ctrl, app } = await editor({
      goods: OWN,
      answers: { 'member/commentsave': { code: 0, asCode: 101, msg: 'Too long' } },
    })
    // The photo loaded with the post counts as finished, so submit works without an upload. The
    // refusal has to end the busy state, otherwise the user could not correct the text and try
    // again.
    await ctrl.submit()
    expect([ctrl.state.title, ctrl.state.photos.length, ctrl.canSubmit(), app.ui.tips]).toEqual([
      'My lucky phone',
      1,
      true,
      ['Too long'],
    ])
  })

  it('changing a post sends its id and goes back a second later, never to Facebook', async () => {
    const facebook: Facebook = { calls: [], dialogs: [] }
    const { ctrl, shop, opened, scope } = await editor({
      goods: OWN,
      answers: { 'member/commentsave': { code: 1 } },
      device: { facebookShare: facebookComponent(facebook) },
    })
    // The share option is on by default, so it is the existing sd_id that keeps this post away
    // from Facebook.
    expect(ctrl.state.facebook).toBe(true)
    await ctrl.submit()
    expect(Object.fromEntries(shop.fieldsOf('member/commentsave')[0]!)).toMatchObject({
      sd_shopid: '5',
      sd_id: '77',
      'sd_photolist[0]': 'share/old.jpg',
    })
    // The one pending entry in the scope is the delayed step back, which has not run yet.
    expect([facebook.calls, opened, scope.pending]).toEqual([[], [], 1])
  })

  it('shares a new post to Facebook only once it is saved, logged out around the dialog', async () => {
    const facebook: Facebook = { calls: [], dialogs: [] }
    // The answer function writes into the same list as the component, which lets one comparison
    // prove that the save came before the first logout.
    const { ctrl, shop } = await editor({
      answers: { 'member/addcomments': () => (facebook.calls.push('saved'), { code: 1 }) },
      device: { facebookShare: facebookComponent(facebook) },
    })
    ctrl.state.title = 'Won it!'
    await ctrl.submit()
    expect(facebook.calls).toEqual(['saved', 'logOut', 'share', 'logOut'])
    expect(facebook.dialogs).toEqual([
      {
        method: 'share',
        href: 'https://shop.test:443/yg/index.php/fbfeed/31/0.25',
        caption: `Share from ${en.SYS_APP_NAME}`,
        description: 'Won it!',
        share_feedWeb: true,
        picture: `${IMG}goods/5.jpg`,
      },
    ])
    expect(shop.count('member/addcomments')).toBe(1)
  })

  it('a failed Facebook dialog shows its message; the post stays saved', async () => {
    const facebook: Facebook = { calls: [], dialogs: [], fails: 'Share cancelled' }
    const { ctrl, app } = await editor({
      answers: { 'member/addcomments': { code: 1 } },
      device: { facebookShare: facebookComponent(facebook) },
    })
    ctrl.state.title = 'Won it!'
    await ctrl.submit()
    // Success comes first because the save had already gone through; the dialog's message is added
    // without undoing it.
    expect(app.ui.tips).toEqual([en.SYS_SUCCESS, 'Share cancelled'])
  })

  it('a refused save never reaches Facebook', async () => {
    const facebook: Facebook = { calls: [], dialogs: [] }
    const { ctrl, opened } = await editor({
      answers: { 'member/addcomments': { code: 0, asCode: 101, msg: 'No' } },
      device: { facebookShare: facebookComponent(facebook) },
    })
    ctrl.state.title = 'Won it!'
    await ctrl.submit()
    // Both ways of sharing are checked: the component's calls and the window that would be opened.
    expect([facebook.calls, opened]).toEqual([[], []])
  })

  it("without Facebook's component the feed dialog page opens beside the app after the save", async () => {
    const { ctrl, opened, app } = await editor({ answers: { 'member/addcomments': { code: 1 } } })
    ctrl.state.title = 'Won it!'
    await ctrl.submit()
    // The link is itself a query value, so its colons and slashes have to be escaped.
    const link = encodeURIComponent('https://shop.test:443/yg/index.php/fbfeed/31/0.25')
    expect(opened).toEqual([
      `https://www.facebook.com/dialog/feed?app_id=${app.facebookShare.appId}&link=${link}`,
    ])
  })
})
