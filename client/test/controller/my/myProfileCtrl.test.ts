/*
 * Covers the profile screen: the birthday rules, editing single fields, and replacing the picture
 * from the camera or the gallery. The helper profile signs in a user, loads a record and builds
 * the controller with a chosen device and a fixed current date. Tests then compare three things:
 * the state the screen shows, the fields sent to member/upinfo, and the tips or confirmations
 * raised. Pictures are held as full addresses in the state but saved as relative paths, which
 * several tests check from both sides.
 */
import { describe, expect, it } from 'vitest'
import en from '../../../src/app/text/en.json'
import {
  ageOf,
  birthdayText,
  hasBirthday,
  myProfileCtrl,
  UNDER_AGE_TIP,
} from '../../../src/controller/my/myProfileCtrl'
import type { Device } from '../../../src/platform/facilities'
import { createScreenScope } from '../../../src/service/screenScope'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

const IMG = 'https://shop.test:443/yg/statics/uploads/'
/**
 * The names in this record also select which sent fields the nickname test compares.
 */
const RECORD = {
  uid: 42,
  username: 'May',
  sex: '0',
  birthday: '',
  img: '',
  email: 'may@example.com',
  mobile: '09300000011',
  login_type: 'phone',
}
/**
 * Months count from 0, so this is noon on 15 June 2026. A fixed day keeps the age limits below
 * from shifting with the real clock.
 */
const TODAY = new Date(2026, 5, 15, 12)

/**
 * The answers passed in are spread last and can therefore replace the default one for member/info.
 * The record is copied for each call, so tests do not share one object. English is chosen before
 * the controller runs because the expected tips come from the English table.
 */
async function profile({
  record = RECORD as object,
  answers = {} as Record<string, Answer>,
  device = {} as Device,
} = {}) {
  const app = await testApp('/tab/my')
  app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  app.textCatalogue.setLanguage('en')
  await app.router.push('/my-profile')
  const shop = answerByRoute(app.transport, { 'member/info': { code: 1, data: { ...record } }, ...answers })
  const ctrl = myProfileCtrl({ ...app, device }, createScreenScope(), () => TODAY)
  await ctrl.getMemberInfo()
  return { app, shop, ctrl }
}

describe('the birthday rules', () => {
  // An empty string, 0 and "0" all mean that no birthday is stored. A set birthday is in seconds,
  // hence the division by 1000; month index 2 is March, which gives 1990/03/03.
  it.each([
    { birthday: '', set: false, text: '' },
    { birthday: 0, set: false, text: '' },
    { birthday: '0', set: false, text: '' },
    { birthday: new Date(1990, 2, 3).getTime() / 1000, set: true, text: '1990/03/03' },
  ])('$birthday is set: $set, shown as "$text"', ({ birthday, set, text }) => {
    expect(hasBirthday(birthday)).toBe(set)
    expect(birthdayText(birthday)).toBe(text)
  })

  // Age is the difference between the years alone: 2026 - 2008 = 18 for 31 December too, although
  // that birthday is still months away on 15 June. One day later, 1 January 2009, gives 17.
  it.each([
    { day: new Date(2008, 0, 1), age: 18 },
    { day: new Date(2008, 11, 31), age: 18 },
    { day: new Date(2009, 0, 1), age: 17 },
    { day: new Date(1900, 1, 1), age: 126 },
  ])('counts calendar years only: $day is $age', ({ day, age }) => {
    expect(ageOf(day, TODAY)).toBe(age)
  })
})

describe('myProfileCtrl', () => {
  it('holds the record with the picture as a full address', async () => {
    const { ctrl } = await profile({ record: { ...RECORD, img: 'avatar/a.jpg' } })
    expect(ctrl.state.memberInfo?.img).toBe(`${IMG}avatar/a.jpg`)
  })

  it('saves a nickname with every field of the record and the picture relative', async () => {
    const { ctrl, shop, app } = await profile({ record: { ...RECORD, img: 'avatar/a.jpg' } })
    // The promise is kept rather than awaited, because it belongs to the whole edit: the value is
    // typed and finishEdit called before it is expected to settle.
    const editing = ctrl.showEdit('username', 'May', 'Nickname')
    expect(ctrl.state.edit).toMatchObject({
      open: true,
      property: 'username',
      label: 'Nickname',
      value: 'May',
    })
    ctrl.state.edit.value = 'Ma May'
    ctrl.finishEdit(true)
    await editing
    const [sent] = shop.fieldsOf('member/upinfo')
    // Fields outside the record are left out of the comparison. Form values are text, so the
    // expected ones are converted as well: uid 42 is compared as "42".
    expect(Object.fromEntries([...sent!].filter(([name]) => name in RECORD))).toEqual({
      ...Object.fromEntries(Object.entries(RECORD).map(([k, v]) => [k, String(v)])),
      username: 'Ma May',
      img: 'avatar/a.jpg',
    })
    expect(app.ui.tips).toEqual([en.SYS_SUCCESS])
  })

  // Typing changes only the edit state; the record keeps sex "0" because the pop-up ends with
  // false.
  it('cancelling the pop-up saves nothing', async () => {
    const { ctrl, shop } = await profile()
    const editing = ctrl.showEdit('sex', '0', 'Gender')
    ctrl.state.edit.value = '1'
    ctrl.finishEdit(false)
    await editing
    expect(shop.count('member/upinfo')).toBe(0)
    expect(ctrl.state.memberInfo?.sex).toBe('0')
  })

  // The empty nickname does reach the server, so the refusal is the server's and not a check on
  // the screen. The record must show "May" again afterwards.
  it("shows the stored value again after a refused save, with the server's message", async () => {
    const { ctrl, shop, app } = await profile({
      answers: { 'member/upinfo': { code: 0, asCode: 110, msg: 'Please enter a nickname' } },
    })
    const editing = ctrl.showEdit('username', 'May', 'Nickname')
    ctrl.state.edit.value = ''
    ctrl.finishEdit(true)
    await editing
    expect(shop.fieldsOf('member/upinfo')[0]!.get('username')).toBe('')
    expect(app.ui.tips).toEqual(['Please enter a nickname'])
    expect(ctrl.state.memberInfo?.username).toBe('May')
  })

  // The two days are neighbours on either side of the limit: 2026 - 2008 = 18 is saved, 2026 -
  // 2009 = 17 is not. The confirmation is expected in both rows, so being under age does not skip
  // it.
  it.each([
    {
      why: '31 December 18 years back passes',
      day: new Date(2008, 11, 31),
      dayText: '2008-12-31',
      saved: true,
    },
    {
      why: '1 January 17 years back is refused',
      day: new Date(2009, 0, 1),
      dayText: '2009-01-01',
      saved: false,
    },
  ])('the birthday: $why', async ({ day, dayText, saved }) => {
    const { ctrl, shop, app } = await profile()
    app.ui.confirmAnswer = true
    ctrl.openDatePicker()
    expect(ctrl.state.datePickerOpen).toBe(true)
    await ctrl.setBirthday(day)
    expect(app.ui.confirms).toEqual([en.MY_BIRTH])
    expect(app.ui.confirmMessages).toEqual([`${en.SYS_ONCE_CONFIRM}\n${dayText}`])
    expect(shop.count('member/upinfo')).toBe(saved ? 1 : 0)
    // The birthday is sent in whole seconds, the same unit the record stores.
    if (saved) expect(shop.fieldsOf('member/upinfo')[0]!.get('birthday')).toBe(String(day.getTime() / 1000))
    else expect(app.ui.tips).toEqual([UNDER_AGE_TIP])
  })

  it('the birthday: Cancel in the confirmation changes nothing', async () => {
    const { ctrl, shop } = await profile()
    // No confirmAnswer is set here, which stands for Cancel, unlike the test above that sets it to
    // true.
    await ctrl.setBirthday(new Date(1990, 0, 1))
    expect(shop.count('member/upinfo')).toBe(0)
    expect(ctrl.state.memberInfo?.birthday).toBe('')
  })

  // Any stored birthday blocks the picker; this one is the start of 1990 in UTC, in seconds.
  it('does not open the date picker once the birthday is set', async () => {
    const { ctrl } = await profile({ record: { ...RECORD, birthday: 631_152_000 } })
    ctrl.openDatePicker()
    expect(ctrl.state.datePickerOpen).toBe(false)
  })

  // Builds a device that logs its calls in order, so a test can check both the sequence and the
  // options. The crop result is passed as a function, so a rejecting promise comes into being only
  // when crop is called and not while the test is still being set up.
  const cameraDevice = (cropped: () => Promise<string>) => {
    const calls: unknown[] = []
    const device: Device = {
      camera: {
        async takePicture(options) {
          calls.push(['take', options])
          return 'file:///photo.jpg'
        },
        async readFile(path) {
          calls.push(['read', path])
          return new Blob(['jpeg'])
        },
      },
      crop: {
        crop(path, options) {
          calls.push(['crop', path, options])
          return cropped()
        },
      },
    }
    return { calls, device }
  }

  it('takes a photo, crops it square and uploads it under "sd_photolist[]" with its type, then saves', async () => {
    const { calls, device } = cameraDevice(async () => 'file:///cropped.jpg')
    const { ctrl, app, shop } = await profile({ device })
    // Fractions stand for an upload whose total is known, which drives the progress bar; the next
    // test uses undefined for an unknown total and gets the overlay instead. The values must be
    // set before the upload begins.
    app.transport.uploadProgress = [0.5, 1]
    await ctrl.takePhoto()
    // The order matters: the file that is read must be the cropped one, not the photo the camera
    // returned.
    expect(calls).toEqual([
      ['take', { width: 480, height: 480, quality: 80 }],
      ['crop', 'file:///photo.jpg', { quality: 80, size: 480 }],
      ['read', 'file:///cropped.jpg'],
    ])
    const upload = app.transport.sent.find((sent) => sent.contentType === 'multipart/form-data')!
    expect(upload.files!.map(({ field, fileName, type }) => [field, fileName, type])).toEqual([
      ['sd_photolist[]', 'sd_photo.jpg', 'image/*'],
    ])
    expect(upload.fields.get('uploadImageType')).toBe('1')
    expect(upload.fields.get('version')).toBe('0.6.2')
    // The same uploaded picture appears in two forms: with the image address in front in the
    // state, and relative in the save that follows.
    expect(ctrl.state.memberInfo?.img).toBe(`${IMG}share/photo.jpg`)
    expect(shop.fieldsOf('member/upinfo').map((fields) => fields.get('img'))).toEqual(['share/photo.jpg'])
    expect(app.bar.events).toContain('start')
  })

  it('shows the uploading overlay while the total is unknown and removes it at the end', async () => {
    const { device } = cameraDevice(async () => 'file:///cropped.jpg')
    const { ctrl, app } = await profile({ device })
    app.transport.uploadProgress = [undefined, undefined]
    await ctrl.takePhoto()
    expect(app.ui.loadingOverlays).toEqual(['正在上传...'])
    // The exact number of hide calls is left open; at least one must happen so that the overlay
    // does not stay on screen.
    expect(app.ui.overlaysHidden).toBeGreaterThan(0)
  })

  // The failure comes after the photo was taken but before anything is read, so there must be
  // neither a multipart request nor a save, and the old picture returns.
  it('a cancelled crop shows "User cancel", puts the previous picture back and uploads nothing', async () => {
    const { device } = cameraDevice(() => Promise.reject(new Error('cancelled')))
    const { ctrl, app, shop } = await profile({ record: { ...RECORD, img: 'avatar/old.jpg' }, device })
    await ctrl.takePhoto()
    expect(app.ui.tips).toEqual(['User cancel'])
    expect(ctrl.state.memberInfo?.img).toBe(`${IMG}avatar/old.jpg`)
    expect(app.transport.sent.filter((sent) => sent.contentType === 'multipart/form-data')).toEqual([])
    expect(shop.count('member/upinfo')).toBe(0)
  })

  it('a refused upload puts the previous picture back and never saves a local path', async () => {
    const { device } = cameraDevice(async () => 'file:///cropped.jpg')
    const { ctrl, app, shop } = await profile({ record: { ...RECORD, img: 'avatar/old.jpg' }, device })
    // This answer is set after profile has loaded the record, so it meets the upload and not
    // member/info.
    app.transport.answer({ code: 0 })
    await ctrl.takePhoto()
    expect(app.ui.tips).toEqual(['上传失败'])
    expect(ctrl.state.memberInfo?.img).toBe(`${IMG}avatar/old.jpg`)
    expect(shop.count('member/upinfo')).toBe(0)
  })

  // The device offers only scalePicture, so this path must work without a camera or a crop tool.
  // It differs from the camera upload in the field name, which has no brackets, and in sending
  // just lang, token and uid beside the file.
  it('sends a gallery picture scaled to 480 × 480 as JPEG under the single field, without its type', async () => {
    const scaled: unknown[] = []
    const device: Device = {
      async scalePicture(file, width, height) {
        scaled.push([width, height])
        return new Blob(['scaled'], { type: 'image/jpeg' })
      },
    }
    const { ctrl, app, shop } = await profile({ device })
    await ctrl.uploadFileByBrowser(new Blob(['chosen']))
    expect(scaled).toEqual([[480, 480]])
    const upload = app.transport.sent.find((sent) => sent.contentType === 'multipart/form-data')!
    expect(upload.files!.map(({ field, fileName, type }) => [field, fileName, type])).toEqual([
      ['sd_photolist', 'sd_photo.png', 'image/jpeg'],
    ])
    expect([...upload.fields.keys()]).toEqual(['lang', 'token', 'uid'])
    expect(shop.fieldsOf('member/upinfo').map((fields) => fields.get('img'))).toEqual(['share/photo.jpg'])
  })

  it.each([
    { why: 'the password change', path: '/my-password', go: 'toPassword' },
    { why: 'termination', path: '/my-account-deactivate', go: 'toAccountDeactivate' },
  ] as const)('leads to $path', async ({ path, go }) => {
    const { ctrl, app } = await profile()
    ctrl[go]()
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe(path)
  })
})
