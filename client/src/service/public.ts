/*
 * Builds the object of actions that screens call, turning each into calls on navigation, progress,
 * storage, the server or a dialog flag in the shared context. Creating it also has an effect: it
 * writes `context.verifyCode`, so the context's server address must be set by then. Server calls
 * pass through `quiet`, so a transport failure arrives as undefined and fails the `isOk` test like
 * a refusal does. The login is read from storage at each call, while dialog flags and the search
 * history shown live in the context.
 */
import type { RootContext, WinningGoods } from '../app/rootContext'
import type { Ui } from '../app/ui'
import type { Device } from '../platform/facilities'
import type { Navigation } from '../tool/perform'
import { escapeText } from './formEncoding'
import type { Progress } from './progress'
import { asCodeOf, isOk } from './reply'
import { quiet, type ServerApi } from './serverApi'
import { KEYWORDS_HISTORY_KEY, type StorageH } from './storageH'
import type { TextCatalogue } from './textCatalogue'

export interface PublicDeps {
  context: RootContext
  ui: Ui
  progress: Progress
  navigation: Navigation
  serverApi: ServerApi
  storageH: StorageH
  textCatalogue: TextCatalogue
  /**
   * Started after a cart save and not awaited; its result is ignored.
   */
  getCartNum(): Promise<unknown>
  /** Read at each use: the device's facilities are known only once it is ready. */
  device: Pick<Device, 'signIn' | 'toast'>
  /**
   * This and `randomDigits` are optional; without them a `setTimeout` pause and digits from
   * `crypto` are used.
   */
  wait?: (ms: number) => Promise<void>
  randomDigits?: (count: number) => string
}

/**
 * What remains of the root context once its state fields are taken out. A new required member of
 * `RootContext` must be listed here or returned by `createPublic`, or the code no longer
 * type-checks.
 */
export type PublicActions = Omit<
  RootContext,
  | 'user'
  | 'serverUrl'
  | 'imgUrl'
  | 'cartNum'
  | 'messageNum'
  | 'showModal'
  | 'showCustomBack'
  | 'keywords'
  | 'keywordsHistory'
  | 'logoutTimmer'
  | 'agreeModal'
  | 'policyModal'
  | 'searchModal'
  | 'winningModal'
  | 'verifyCode'
>

export const SEARCH_HISTORY_SIZE = 8

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Each random byte gives one digit by its remainder, so 137 becomes "7" and the text is exactly
 * `count` characters long, leading zeros included.
 */
function cryptoDigits(count: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(count))
  return Array.from(bytes, (byte) => String(byte % 10)).join('')
}

interface KeywordsHistory {
  /**
   * Oldest first: `toSearch` appends at the end and drops from the front.
   */
  keywordsList: string[]
}

/** The global actions every screen reaches through the root context. */
export function createPublic(deps: PublicDeps): PublicActions {
  // Only the `device` object is taken out here. Taking out `toast` or `signIn` as well would fix
  // the values they had at creation.
  const { context, ui, progress, navigation, serverApi, storageH, textCatalogue, device } = deps
  const wait = deps.wait ?? pause
  const text = textCatalogue.text

  // A missing or empty message becomes "unknown error", while 0 is shown as "0". The `duration`
  // counts only for the tip drawn by `ui`; `position` and `offset` count only for the native
  // toast.
  const showTips: RootContext['showTips'] = (message, duration = 3000, position = 'center', offset = -44) => {
    const tip =
      message === undefined || message === null || message === '' ? 'unknown error' : String(message)
    const toast = device.toast
    if (!toast) {
      ui.closeTip()
      ui.showTip(tip, duration)
      return
    }
    // The native toast needs a moment after hiding before it shows again.
    void toast
      .hide()
      .then(() => wait(200))
      .then(() => toast.show({ message: tip, duration: 'long', position, addPixelsY: offset }))
  }

  // Storage may give back plain text or nothing, and both become undefined here. The list inside a
  // record is not checked, so `toSearch` tests for it.
  const readHistory = (): KeywordsHistory | undefined => {
    const stored = storageH.getObj(KEYWORDS_HISTORY_KEY)
    return typeof stored === 'object' && stored !== null ? (stored as KeywordsHistory) : undefined
  }

  const verifyCodeUrl = `${context.serverUrl}r=site/captcha&v=`
  const digits = deps.randomDigits ?? cryptoDigits
  context.verifyCode = {
    url: verifyCodeUrl + digits(16),
    update() {
      // Keeps the address up to and including the first "v=" and replaces the digits behind it,
      // which makes the address a new one. It works on `this`, so it must be called on its object.
      const at = this.url.indexOf('v=')
      this.url = this.url.slice(0, at + 2) + digits(16)
    },
  }

  return {
    showTips,
    showLoading() {
      progress.show()
    },
    hideLoading() {
      progress.hide()
    },
    toTop: () => ui.scrollToTop(),
    reloadView: () => navigation.reloadView(),
    toCart: () => navigation.go('tab.cart'),
    toGoods: (goodsId) => navigation.go('common-goods', { goodsId, showModal: 0 }),
    toRecharge: () => navigation.go('my-recharge'),
    goBack: () => navigation.goBack(),
    toHome: () => navigation.toHome(),
    loginBackHome: () => navigation.loginBackHome(),
    onTextClick(event) {
      const target = event.target as HTMLInputElement | null
      target?.select?.()
    },
    // `getUser` has already called its login callback when no token is held, so a missing uid just
    // ends the action. A count of 0 or none is sent as 1.
    async addCart(goodsId, btype, event, shopcount) {
      event?.stopPropagation()
      const user = storageH.getUser()
      if (!user.uid) return
      const reply = await quiet(
        serverApi.cartSave({ sid: goodsId, type: 3, shopcount: shopcount || 1, btype }),
      )
      if (isOk(reply)) {
        showTips(text('SYS_SUCCESS'))
        void quiet(deps.getCartNum())
      }
    },
    // Does nothing on a login address, so a second call cannot make the login screen its own
    // return target.
    toLogin() {
      const current = navigation.currentAddress()
      if (current.includes('/login')) return
      let path = current
      // Back on the goods screen the login reopens the cart or buy dialog that asked for it.
      if (current.startsWith('/common-goods/') && context.showModal > 0) {
        // Replaces exactly one character, the dialog number at the address's end: with `showModal`
        // 2, an ending "/0" becomes "/2".
        path = current.slice(0, -1) + String(context.showModal)
      }
      navigation.go('login', { redirect: JSON.stringify({ path: escapeText(path) }) })
    },
    logout() {
      // `getUserInfo` returns undefined without a login, where `getUser` would open the login
      // screen.
      const user = storageH.getUserInfo()
      if (!user) return
      // Must be called before `removeUser`: the request body is built during the call, while the
      // token is still held.
      void quiet(serverApi.memberIndex()).then((reply) => {
        if (!isOk(reply)) return
        const loginType = reply.member?.login_type
        const social = device.signIn
        if (loginType === 'facebook' && social?.facebook) {
          social.facebook.signOut().then(
            () => showTips('facebook logout success!'),
            (error: { errorMessage?: string }) =>
              showTips(`facebook logout error:${error?.errorMessage ?? ''}`),
          )
        } else if (loginType === 'google') social?.google?.signOut().catch(() => undefined)
      })
      // Copied first, because `removeUser` blanks the fields of the record in memory, which can be
      // this very object. The logout request then carries the old login explicitly.
      const { token, uid } = user
      storageH.removeUser()
      void quiet(serverApi.memberLogout({ token, uid })).then((reply) => {
        // A login the server had already ended (a termination, an expiry) is as logged out as a confirmed one.
        if (!isOk(reply) && asCodeOf(reply) !== 106) return
        // Runs only once the server has answered; the stored login was blanked before, so this
        // yields a record without a token.
        context.user = storageH.initUser()
        navigation.clearHistory()
        navigation.go('tab.home')
      })
    },
    openSearchModal(keywords) {
      context.keywordsHistory = readHistory()
      context.keywords = keywords ?? ''
      context.searchModal.show = true
    },
    closeSearchModal() {
      context.searchModal.show = false
    },
    toSearch(keywords) {
      if (!keywords) {
        showTips(text('SYS_ENTER_KEYWORD'))
        return
      }
      // A keyword already listed keeps its place. With eight entries, a new ninth one pushes out
      // the first.
      const stored = readHistory()
      let history: KeywordsHistory
      if (!stored?.keywordsList) history = { keywordsList: [keywords] }
      else {
        history = { keywordsList: [...stored.keywordsList] }
        if (!history.keywordsList.includes(keywords)) {
          if (history.keywordsList.length >= SEARCH_HISTORY_SIZE) history.keywordsList.shift()
          history.keywordsList.push(keywords)
        }
      }
      context.keywordsHistory = history
      storageH.setObj(KEYWORDS_HISTORY_KEY, history)
      // The same search again is the same address, which the router would not enter anew.
      const shown =
        navigation.currentName() === 'search' &&
        decodeURIComponent(navigation.currentAddress()) === `/search/${keywords}`
      if (shown) navigation.reloadView()
      else navigation.go('search', { keywords })
      context.searchModal.show = false
    },
    openAgreeModal() {
      context.agreeModal.show = true
    },
    closeAgreeModal() {
      context.agreeModal.show = false
    },
    openPolicyModal() {
      context.policyModal.show = true
    },
    closePolicyModal() {
      context.policyModal.show = false
    },
    openWinningModal(record: WinningGoods) {
      // Set before the flag, so the dialog has its record when it opens.
      context.winningModal.goods = record
      context.winningModal.show = true
    },
    closeWinningModal() {
      context.winningModal.show = false
    },
    toWinningRecord() {
      context.winningModal.show = false
      navigation.goAuth('my-record')
    },
  }
}
