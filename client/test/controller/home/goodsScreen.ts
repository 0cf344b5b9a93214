/*
 * Builds the goods screen for tests: an app at the screen's address, a fake shop with default
 * replies, and the controller on top. goodsScreen stops before anything is loaded, so a test
 * decides when to call enter or getGoodsDetail, while buying goes on until the buy modal has its
 * options. Both leave fake timers on, which the calling test file has to restore.
 */
import { vi } from 'vitest'
import { commonGoodsCtrl } from '../../../src/controller/home/commonGoodsCtrl'
import { createScreenScope } from '../../../src/service/screenScope'
import { emptyUser } from '../../../src/service/storageH'
import { testApp } from '../../harness'
import { answerByRoute, type Answer } from './fakeShop'

/**
 * The counts agree with each other: 48 units taken plus 32 remaining make the 80 of zongrenshu.
 * Keep that when overriding one of them.
 */
export const PERIOD = {
  id: 7,
  sid: 3,
  qishu: 2,
  title: 'Pulse Smart Watch',
  description: 'Heart rate, sleep and 14 sport modes',
  sno: 'KS-0007',
  picarr: ['goods/watch-1.svg', 'goods/watch-2.svg'],
  content: '<p>A watch</p>',
  yunjiage: 100,
  market_price: 41000,
  zongrenshu: 80,
  canyurenshu: 48,
  shenyurenshu: 32,
  display: 1,
  countdown: 0,
  new_id: '',
  time: 1_700_000_000,
}

/**
 * Rows are numbered from `from`, so records(3) gives Buyer 1 to 3 with codes 10000001 to 10000003;
 * a later page can continue with a higher start.
 */
export const records = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    username: `Buyer ${from + i}`,
    total: 1,
    time: 1_700_000_000 + from + i,
    goucode: `${10000000 + from + i}`,
  }))

/**
 * The range 10000001 to 10000080 covers the period's 80 units. The money is text on purpose, as
 * the controller has to turn it into a number.
 */
export const OPTIONS = { min: 10000001, max: 10000080, shenyurenshu: 32, member_money: '5000.00' }

/**
 * Advancing by 0 runs the timers already due and lets pending promises settle without moving the
 * clock.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0)

/** The goods screen of period 7 over a fake shop, with fake timers; `open` builds it again at its address. */
export async function goodsScreen({
  period = {} as Record<string, unknown>,
  showModal = 0,
  login = true,
  answers = {} as Record<string, Answer>,
  platform = 'android' as 'android' | 'ios',
} = {}) {
  const app = await testApp(`/common-goods/7/${showModal}`, undefined, { platform: () => platform })
  if (login) app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  // The caller's answers are spread last, so they replace a default reply for the same route.
  const shop = answerByRoute(app.transport, {
    'shop/goods': { code: 1, data: { ...PERIOD, ...period } },
    'shop/record': { code: 1, data: records(3), totalPage: 1 },
    'pay/index': { code: 1, data: OPTIONS },
    ...answers,
  })
  // Comes after the app is built, which needs no fake clock, and before the controller, so that
  // its timers are fake ones.
  vi.useFakeTimers({ now: 5_000_000 })
  const scope = createScreenScope()
  const open = (at = scope) => commonGoodsCtrl(app, at, { goodsId: '7', showModal })
  const reloads = () => app.navigation.entry.value
  return { app, shop, scope, open, ctrl: open(), reloads }
}

/** A screen whose period has loaded, with the buy modal open and the purchase options in. */
export async function buying(options: Partial<typeof OPTIONS> = {}, answers: Record<string, Answer> = {}) {
  const screen = await goodsScreen({
    answers: { 'pay/index': { code: 1, data: { ...OPTIONS, ...options } }, ...answers },
  })
  screen.ctrl.enter()
  await flush()
  screen.ctrl.purchase.toBuy()
  await flush()
  return { ...screen, purchase: screen.ctrl.purchase }
}
