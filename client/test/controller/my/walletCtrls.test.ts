/*
 * Checks the member's wallet and the OK$ recharge. The wallet asks for the account and its history
 * separately and shows whatever each brings. The recharge opens an outside pay page, in a frame or
 * in the device's browser, and watches the addresses it loads until the closing route appears or
 * the user closes it. In these tests both endings lead to the personal tab.
 */
import { describe, expect, it } from 'vitest'
import { myOkdrechargeCtrl } from '../../../src/controller/my/myOkdrechargeCtrl'
import { isInflow, myWalletCtrl } from '../../../src/controller/my/myWalletCtrl'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute } from '../home/fakeShop'

describe('the wallet', () => {
  it('shows the balance and the first page of the history, asked with page 1', async () => {
    const app = await testApp('/my-wallet')
    app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
    const history = [
      { type: 5, content: 'OK$ recharge', money: 1000, time: 1_700_000_000, oribalance: 1000 },
      { type: -1, content: 'Fan, period 1', money: 300, time: 1_700_000_100, oribalance: 700 },
    ]
    const shop = answerByRoute(app.transport, {
      'member/index': { code: 1, data: {}, member: { money: 700 } },
      'account/list': { code: 1, data: history, totalPage: 3 },
    })
    const ctrl = myWalletCtrl(app)
    ctrl.enter()
    await settle()
    expect(ctrl.state.member).toEqual({ money: 700 })
    expect(ctrl.state.history).toEqual(history)
    // The sign of the type decides these two rows: 5 counts as money in, -1 as money out. The
    // amounts are positive in both, so they cannot tell the direction.
    expect(history.map(isInflow)).toEqual([true, false])
    const [sent] = shop.fieldsOf('account/list')
    // `totalPage` is sent as 1 although the answer says 3, since the request goes out before that
    // answer is known.
    expect([sent?.get('page'), sent?.get('totalPage')]).toEqual(['1', '1'])
  })

  it('shows no account and no history when both are refused', async () => {
    const app = await testApp('/my-wallet')
    // No member is stored here, and both routes refuse with the same code. The state keeps its
    // starting values instead of taking anything from the refusals.
    answerByRoute(app.transport, {
      'member/index': { code: 0, asCode: 106, msg: 'Please log in' },
      'account/list': { code: 0, asCode: 106, msg: 'Please log in' },
    })
    const ctrl = myWalletCtrl(app)
    ctrl.enter()
    await settle()
    expect([ctrl.state.member, ctrl.state.history]).toEqual([undefined, []])
  })
})

describe('the OK$ recharge', () => {
  async function recharge(account = '09777000111') {
    const app = await testApp('/my-okdrecharge')
    app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
    const ctrl = myOkdrechargeCtrl(app, account)
    return { app, ctrl }
  }

  it('opens the pay page with the typed fields in a frame without a device browser, and goes to the personal tab when the flow ends', async () => {
    const { app, ctrl } = await recharge()
    // The typed amount tries to add a second money field. It must be encoded into one value,
    // 500%26money%3D9.
    ctrl.params.rechargeAmount = '500&money=9'
    // Kept as a promise, because it stays pending until the frame ends; awaiting it here would
    // block the test before the frame could load anything.
    const done = ctrl.toSubmit()
    expect(app.ui.frames).toEqual([
      'https://shop.test:443/syg/web/index.php?r=recharge/index&token=t0k&uid=42&customerNo=09777000111&money=500%26money%3D9',
    ])
    // A page in the middle of the payment must leave the frame open.
    app.ui.frame?.load('https://shop.test/recharge-standin/order?session=abc')
    expect(app.ui.frame).toBeDefined()
    // The route is percent-encoded here and plain in the device browser test, and both must be
    // recognised as the end.
    app.ui.frame?.load('https://shop.test/syg/web/index.php?r=recharge%2Fclose&result=paid')
    await done
    await settle()
    expect(app.ui.frame).toBeUndefined()
    expect(app.router.currentRoute.value.name).toBe('tab.my')
  })

  it('goes to the personal tab when the user closes the frame with "Done"', async () => {
    const { app, ctrl } = await recharge('')
    const done = ctrl.toSubmit()
    app.ui.frame?.close()
    await done
    await settle()
    expect(app.router.currentRoute.value.name).toBe('tab.my')
  })

  it("uses the device's in-app browser when there is one, closing it at the end of the flow", async () => {
    const { app, ctrl } = await recharge()
    const opened: { url: string; caption: string }[] = []
    let closed = 0
    // Set after the controller was made, so the controller has to look for a device browser when
    // submitting, not when it is built.
    app.device.browser = {
      open(url, { closeCaption, onLoad }) {
        opened.push({ url, caption: closeCaption })
        return new Promise((resolve) => {
          const close = () => {
            closed += 1
            resolve()
          }
          // Both loads get the same `close`. The order page must not call it and the closing page
          // must, which gives a count of exactly 1.
          onLoad('https://shop.test/recharge-standin/order?session=abc', close)
          onLoad('https://shop.test/syg/web/index.php?r=recharge/close&result=cancelled', close)
        })
      },
    }
    await ctrl.toSubmit()
    await settle()
    expect(opened.map((entry) => entry.caption)).toEqual(['Done'])
    expect(closed).toBe(1)
    expect(app.ui.frames).toEqual([])
    expect(app.router.currentRoute.value.name).toBe('tab.my')
  })
})
