import type { Reply } from '../service/reply'
import type { User } from '../service/storageH'

/** The registration panel's record; never stored. */
export interface RegUser extends User {
  agree: boolean
}

export interface SharedDialog {
  show: boolean
}

/** The push message's record that the winning dialog shows. */
export interface WinningGoods {
  jpushType?: number | string
  uid?: number | string
  title?: string
  thumb?: string
}

/** The application-wide context every screen shares. */
export interface RootContext {
  user?: User
  serverUrl: string
  imgUrl: string
  cartNum: number
  messageNum: number
  /** Dialog to reopen on a goods screen after a login: 1 cart, 2 buy, 0 none. */
  showModal: number
  /** False while a tab screen is entered, true for every other screen. */
  showCustomBack: boolean
  keywords: string
  keywordsHistory?: { keywordsList: string[] }
  /** The pending logout while the app is in the background. */
  logoutTimmer?: ReturnType<typeof setTimeout>
  verifyCode: { url: string; update(): void }
  agreeModal: SharedDialog
  policyModal: SharedDialog
  searchModal: SharedDialog
  winningModal: SharedDialog & { goods?: WinningGoods }
  /** Installed by the login screen: completes every login, sign-up and account confirmation. */
  afterLogin?: (reply: Reply) => void
  /** Made afresh by the login screen at every entry. */
  regUser?: RegUser

  showTips(message?: unknown, duration?: number, position?: string, offset?: number): void
  showLoading(duration?: number): void
  hideLoading(): void
  toTop(): void
  reloadView(): void
  toCart(): void
  toGoods(goodsId: string | number): void
  toRecharge(): void
  goBack(): void
  toHome(): void
  loginBackHome(): void
  onTextClick(event: Event): void
  addCart(goodsId: string | number, btype: number, event?: Event, shopcount?: number): Promise<void>
  toLogin(): void
  logout(): void
  openSearchModal(keywords?: string): void
  closeSearchModal(): void
  toSearch(keywords: string): void
  openAgreeModal(): void
  closeAgreeModal(): void
  openPolicyModal(): void
  closePolicyModal(): void
  openWinningModal(record: WinningGoods): void
  closeWinningModal(): void
  toWinningRecord(): void
}
