/*
 * Tests the address rules as plain functions, then the address book and the address editor as
 * controllers. The controllers get services bound to a screen scope, and their requests are
 * answered by route, so a test can read back the exact fields sent. Reloading is replaced by a spy
 * and counted. Two actions wait before they navigate, so their tests switch to fake timers and
 * step to the millisecond before and after the delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addressLine,
  formOf,
  isValidForm,
  withinLimit,
  type AddressForm,
} from '../../../src/controller/my/addressRules'
import { editAddressCtrl } from '../../../src/controller/my/editAddressCtrl'
import { myAddressCtrl } from '../../../src/controller/my/myAddressCtrl'
import mm from '../../../src/app/text/mm.json'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

// Restores the clock even when a test fails while fake timers are on; otherwise later tests would
// wait on a clock that nobody advances.
afterEach(() => vi.useRealTimers())

/**
 * Overrides are spread last and so win: address(1, { default: 'Y' }) is a record that is the
 * default, while address(2) is not.
 */
const address = (id: number, over: object = {}) => ({
  id,
  shouhuoren: `Receiver ${id}`,
  mobile: '09123456781',
  sheng: 'Yangon',
  shi: 'Bahan',
  xian: 'East',
  jiedao: '12 Inya Road',
  default: 'N',
  qq: '',
  tell: '',
  youbian: '11201',
  ...over,
})
/**
 * The smallest form that passes: it has neither an id nor xian, so saving it creates a new
 * address.
 */
const FORM: AddressForm = { shouhuoren: 'A', mobile: '0912', sheng: 'S', shi: 'C', jiedao: 'D' }

async function screen(path: string, answers: Record<string, Answer>) {
  const app = await testApp(path)
  app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, answers)
  const reloads = vi.fn()
  app.rootContext.reloadView = reloads
  const scope = createScreenScope()
  return { app, shop, scope, reloads, services: bindScreen(app, scope) }
}

describe('address rules', () => {
  // Required fields are tested for being empty, without trimming, so a single blank passes. The
  // phone number must consist of digits only, and 12 of them are too many.
  it.each([
    { description: 'a filled form', form: FORM, valid: true },
    { description: 'fields of blanks only', form: { ...FORM, shouhuoren: ' ', jiedao: '  ' }, valid: true },
    { description: 'an empty receiver', form: { ...FORM, shouhuoren: '' }, valid: false },
    { description: 'an empty state', form: { ...FORM, sheng: '' }, valid: false },
    { description: 'an empty city', form: { ...FORM, shi: '' }, valid: false },
    { description: 'an empty detail', form: { ...FORM, jiedao: '' }, valid: false },
    { description: 'no phone number', form: { ...FORM, mobile: '' }, valid: false },
    { description: 'a phone number with a point', form: { ...FORM, mobile: '09.12' }, valid: false },
    { description: 'a phone number with a minus', form: { ...FORM, mobile: '-0912' }, valid: false },
    { description: 'a phone number of 12 digits', form: { ...FORM, mobile: '091234567812' }, valid: false },
  ])('$description is valid: $valid', ({ form, valid }) => {
    expect(isValidForm(form)).toBe(valid)
  })

  // Text beyond the limit is dropped from the end: 13 typed digits keep the first 11. The Burmese
  // letter is one UTF-16 unit, so 30 of them are cut to 25 whole letters.
  it.each([
    { field: 'shouhuoren', typed: 'က'.repeat(30), kept: 'က'.repeat(25) },
    { field: 'mobile', typed: '0912345678123', kept: '09123456781' },
    { field: 'sheng', typed: 's'.repeat(26), kept: 's'.repeat(25) },
    { field: 'shi', typed: 'c'.repeat(25), kept: 'c'.repeat(25) },
    { field: 'jiedao', typed: 'd'.repeat(300), kept: 'd'.repeat(255) },
  ] as const)('typing into $field is cut at its limit', ({ field, typed, kept }) => {
    expect(withinLimit(field, typed)).toBe(kept)
  })

  it('a listed record becomes a form without the fields the server keeps and without the tick', () => {
    // The tick and the fields default, qq, tell and youbian must go, while id and xian stay. Note
    // that toEqual ignores keys whose value is undefined.
    expect(formOf({ ...address(3), checked: true })).toEqual({
      id: 3,
      shouhuoren: 'Receiver 3',
      mobile: '09123456781',
      sheng: 'Yangon',
      shi: 'Bahan',
      xian: 'East',
      jiedao: '12 Inya Road',
    })
  })

  it('shows the state, city and detail joined by single spaces', () => {
    // The record also has xian set to East, which the line leaves out.
    expect(addressLine(address(1))).toBe('Yangon Bahan 12 Inya Road')
  })
})

describe('the address book', () => {
  it('lists the addresses with the default ticked', async () => {
    const { services, scope } = await screen('/my-address', {
      'member/address': { code: 1, data: [address(1, { default: 'Y' }), address(2)] },
    })
    const ctrl = myAddressCtrl(services, scope)
    // enter is not awaited; settle gives the list request time to fill the state.
    ctrl.enter()
    await settle()
    expect(ctrl.state.list.map((a) => [a.id, a.checked])).toEqual([
      [1, true],
      [2, false],
    ])
  })

  // The request names address 1 although it already is the default, so a tap can move the default
  // but never clear it.
  it('unticking the default asks for that same address as the default, then reloads', async () => {
    const { app, services, scope, shop, reloads } = await screen('/my-address', {
      'member/address': { code: 1, data: [address(1, { default: 'Y' })] },
      'address/default': { code: 1, data: '' },
    })
    const ctrl = myAddressCtrl(services, scope)
    await ctrl.getAddress()
    await ctrl.setDefault(ctrl.state.list[0]!)
    expect([
      shop.fieldsOf('address/default').map((f) => f.get('id')),
      app.ui.tips,
      reloads.mock.calls.length,
    ]).toEqual([['1'], [mm.SYS_SUCCESS], 1])
  })

  it.each([
    { description: 'OK deletes the address and reloads', answer: true, sent: ['2'], reloaded: 1 },
    { description: 'Cancel does nothing', answer: false, sent: [], reloaded: 0 },
  ])('delete: $description', async ({ answer, sent, reloaded }) => {
    const { app, services, scope, shop, reloads } = await screen('/my-address', {
      'member/addressdel': { code: 1, data: '' },
    })
    // The answer must be set before remove runs, because remove asks for confirmation before it
    // sends anything.
    app.ui.confirmAnswer = answer
    await myAddressCtrl(services, scope).remove(address(2))
    expect([shop.fieldsOf('member/addressdel').map((f) => f.get('id')), reloads.mock.calls.length]).toEqual([
      sent,
      reloaded,
    ])
  })

  it('opens the editor with the record 100 ms after the edit tap', async () => {
    const { app, services, scope } = await screen('/my-address', {})
    // The clock is faked only after the app has been built and before the tap, so that the 100 ms
    // timer belongs to the fake clock.
    vi.useFakeTimers()
    myAddressCtrl(services, scope).edit(address(4))
    // At 99 ms the address book is still the current route; one more millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(99)
    expect(app.router.currentRoute.value.name).toBe('my-address')
    await vi.advanceTimersByTimeAsync(1)
    // The navigation itself finishes asynchronously, so settle gets the real clock back first.
    vi.useRealTimers()
    await settle()
    const current = app.router.currentRoute.value
    // The record travels as JSON inside the route parameter, hence the parse.
    expect([current.name, JSON.parse(String(current.params.address)).id]).toEqual(['edit-address', 4])
  })
})

describe('the address editor', () => {
  it('saves a new address with the phone number as typed, leading 0 kept, and goes back 1 s later', async () => {
    const { app, services, scope, shop } = await screen('/edit-address', {
      'member/addsave': { code: 1, data: { id: 9 } },
    })
    const goBack = vi.fn()
    app.rootContext.goBack = goBack
    const ctrl = editAddressCtrl(services, scope)
    // Object.entries yields plain string keys; the cast only satisfies the parameter type of type.
    for (const [field, value] of Object.entries(FORM)) ctrl.type(field as keyof AddressForm & 'mobile', value)
    // Must come before save, which starts the one-second timer for going back.
    vi.useFakeTimers()
    await ctrl.save()
    await vi.advanceTimersByTimeAsync(999)
    expect(goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(goBack).toHaveBeenCalledTimes(1)
    const [sent] = shop.fieldsOf('member/addsave')
    // The number has to stay a string: converted to a number, 0912 would be sent as 912. The
    // absent id marks the address as new.
    expect([sent!.get('mobile'), sent!.get('shouhuoren'), sent!.has('id'), app.ui.tips]).toEqual([
      '0912',
      'A',
      false,
      [mm.SYS_SUCCESS],
    ])
  })

  it('sends an edited record with its id and without the server-kept fields', async () => {
    const { services, scope, shop } = await screen('/edit-address', { 'address/edit': { code: 1, data: '' } })
    // A record passed as JSON turns the editor to address/edit, and its id goes along.
    const ctrl = editAddressCtrl(services, scope, JSON.stringify({ ...address(5), checked: true }))
    await ctrl.save()
    const [sent] = shop.fieldsOf('address/edit')
    // arrayContaining allows further keys, so the unwanted ones need the separate check below.
    expect([...sent!.keys()]).toEqual(
      expect.arrayContaining(['id', 'jiedao', 'mobile', 'sheng', 'shi', 'shouhuoren', 'xian']),
    )
    expect(['qq', 'tell', 'youbian', 'checked', 'default'].filter((k) => sent!.has(k))).toEqual([])
  })

  it('a second tap during a save sends nothing; a failed save keeps the form and works again', async () => {
    const { services, scope, shop } = await screen('/edit-address', {
      'member/addsave': { code: 0, asCode: 110, msg: 'The receiver is required' },
    })
    const ctrl = editAddressCtrl(services, scope)
    Object.assign(ctrl.state.form, FORM)
    // Both calls start before the first reply arrives, so the saving flag has to be set before the
    // first wait. The failed reply must clear it again, or the later save would be blocked.
    await Promise.all([ctrl.save(), ctrl.save()])
    expect([shop.fieldsOf('member/addsave').length, ctrl.state.form.shouhuoren, ctrl.state.saving]).toEqual([
      1,
      'A',
      false,
    ])
    await ctrl.save()
    expect(shop.fieldsOf('member/addsave').length).toBe(2)
  })

  it('sends nothing while the form is not valid', async () => {
    const { services, scope, shop } = await screen('/edit-address', {
      'member/addsave': { code: 1, data: {} },
    })
    const ctrl = editAddressCtrl(services, scope)
    // save checks the form itself and does not rely on a disabled button.
    Object.assign(ctrl.state.form, { ...FORM, mobile: '09.1' })
    await ctrl.save()
    expect([ctrl.canSave(), shop.fieldsOf('member/addsave').length]).toEqual([false, 0])
  })
})
