/** Every screen state: its name, its address with the parameters, its title key and its page under templates/. */
export interface ScreenState {
  /**
   * Becomes the route's name and must be unique, because vue-router drops an earlier route when
   * another with the same name is added. The prefix matters too: the shared services treat a name
   * containing "tab." as a tab screen and set showCustomBack to false for it, and the back key
   * asks about leaving the app only where the name contains "tab.home". A full screen must
   * therefore not have "tab." in its name.
   */
  name: string
  /**
   * Vue-router pattern, written from the root even for the tab screens, which are children of
   * /tab. A parameter is required unless it ends in a question mark: /login matches the login
   * screen without a redirect, while /my-order without a status matches no screen and falls to the
   * fallback address. The goods path is also matched by a separate pattern when the first requests
   * are prepared, so changing its form means changing both.
   */
  path: string
  /**
   * A text key, not the words themselves; the router copies it into the route's meta. Several
   * screens may share one, as both recharge screens do.
   */
  title: string
  page: string
}

/**
 * A closed set, so a misspelt icon in the tab table is a compile error. A new icon has to be added
 * here before a tab can name it.
 */
export type TabIconName = 'house' | 'timer' | 'camera' | 'cart' | 'person'

/** A screen of the tab frame: its icon, and the counter of the root context its badge shows. */
export interface TabScreen extends ScreenState {
  /**
   * Required for a tab, while full screens have no such field.
   */
  icon: TabIconName
  /**
   * Holds the name of a numeric field of the root context, not the number, so the table stays
   * constant while the count changes. Both fields start at 0. Only the cart tab sets it.
   */
  badge?: 'cartNum' | 'messageNum'
}

/** The tab frame's screens, in their order on the tab bar. */
export const tabScreens: readonly TabScreen[] = [
  { name: 'tab.home', path: '/tab/home', title: 'TAB_HOME', page: 'home/HomePage', icon: 'house' },
  {
    name: 'tab.answer',
    path: '/tab/answer',
    title: 'TAB_NEW_RESULT',
    page: 'answer/AnswerPage',
    icon: 'timer',
  },
  { name: 'tab.share', path: '/tab/share', title: 'TAB_POSTS', page: 'share/SharePage', icon: 'camera' },
  {
    name: 'tab.cart',
    path: '/tab/cart',
    title: 'HOME_CARTS',
    page: 'common/CartPage',
    icon: 'cart',
    badge: 'cartNum',
  },
  { name: 'tab.my', path: '/tab/my', title: 'TAB_MY_LOT_BUY', page: 'my/MyPage', icon: 'person' },
]

/** The screens outside the tab frame, each a full screen of its own. */
export const fullScreens: readonly ScreenState[] = [
  { name: 'login', path: '/login/:redirect?', title: 'SYS_LOGIN', page: 'common/LoginPage' },
  {
    name: 'socialaccount',
    path: '/socialaccount/:type/:actionName/:access_token',
    title: 'SYS_LOGIN',
    page: 'common/LoginPage',
  },
  {
    name: 'register-verify',
    path: '/register-verify/:account/:type/:navGoType',
    title: 'SYS_ACCOUNT_CONFIRMATION',
    page: 'common/RegisterVerifyPage',
  },
  {
    name: 'forget-verify',
    path: '/forget-verify',
    title: 'SYS_FORGET_VERIFY',
    page: 'common/ForgetVerifyPage',
  },
  {
    name: 'forget-password',
    path: '/forget-password/:account',
    title: 'SYS_FORGET',
    page: 'common/ForgetPasswordPage',
  },
  { name: 'search', path: '/search/:keywords', title: 'HOME_SEARCH', page: 'home/SearchPage' },
  { name: 'how-to-play', path: '/how-to-play', title: 'Q_AND_A', page: 'home/HowToPlayPage' },
  { name: 'common-message', path: '/common-message', title: 'HOME_NEWS', page: 'common/MessagePage' },
  {
    name: 'common-message-detail',
    path: '/common-message-detail/:message',
    title: 'HOME_NEWS_DETAIL',
    page: 'common/MessageDetailPage',
  },
  {
    name: 'common-calculate',
    path: '/common-calculate/:id/:type',
    title: 'HOME_CALCULATION_RESULTS',
    page: 'common/CalculatePage',
  },
  {
    name: 'common-calculate-method',
    path: '/common-calculate-method',
    title: 'HOME_FORMULA',
    page: 'common/CalculateMethodPage',
  },
  {
    name: 'common-goods',
    path: '/common-goods/:goodsId/:showModal',
    title: 'HOME_PRODUCT_DETAILS',
    page: 'home/GoodsPage',
  },
  {
    name: 'common-goods-detail',
    path: '/common-goods-detail/:goodsId/:content',
    title: 'HOME_PRODUCT_DETAILS',
    page: 'home/GoodsDetailPage',
  },
  {
    name: 'common-draw-history',
    path: '/common-draw-history/:goodsId/:sid',
    title: 'HOME_DRAW_HISTORY',
    page: 'home/DrawHistoryPage',
  },
  {
    name: 'common-share-history',
    path: '/common-share-history/:goodsId/:sid',
    title: 'HOME_POST_HISTORY',
    page: 'home/ShareHistoryPage',
  },
  {
    name: 'common-share-detail',
    path: '/common-share-detail/:sdId',
    title: 'SHARE_POST_DETAIL',
    page: 'share/ShareDetailPage',
  },
  { name: 'my-recharge', path: '/my-recharge', title: 'HOME_RECHARGE', page: 'my/RechargePage' },
  { name: 'my-okdrecharge', path: '/my-okdrecharge', title: 'HOME_RECHARGE', page: 'my/OkdRechargePage' },
  { name: 'my-wallet', path: '/my-wallet', title: 'MY_WALLET', page: 'my/WalletPage' },
  { name: 'my-order', path: '/my-order/:status', title: 'MY_ORDER_RECORD', page: 'my/OrderPage' },
  {
    name: 'my-order-address',
    path: '/my-order-address/:recordId',
    title: 'MY_SELECT_ADDRESS',
    page: 'my/OrderAddressPage',
  },
  { name: 'my-record', path: '/my-record', title: 'MY_PURCHASE_RECORD', page: 'my/RecordPage' },
  { name: 'my-address', path: '/my-address', title: 'MY_MANAGE_ADDRESS', page: 'my/AddressPage' },
  {
    name: 'edit-address',
    path: '/edit-address/:address?',
    title: 'MY_UPDATE_ADDRESS',
    page: 'my/EditAddressPage',
  },
  { name: 'my-share', path: '/my-share/:userId', title: 'MY_MANAGE_POST', page: 'my/MySharePage' },
  { name: 'edit-share', path: '/edit-share/:goods', title: 'SHARE_EDIT_POST', page: 'my/EditSharePage' },
  { name: 'my-profile', path: '/my-profile', title: 'MY_PROFILE', page: 'my/ProfilePage' },
  { name: 'my-password', path: '/my-password', title: 'MY_CHANGE_PASSWORD', page: 'my/PasswordPage' },
  {
    name: 'my-account-deactivate',
    path: '/my-account-deactivate',
    title: 'MY_ACCOUNT_DEACTIVATE',
    page: 'my/AccountDeactivatePage',
  },
  { name: 'my-setting', path: '/my-setting', title: 'MY_SETTING', page: 'my/SettingPage' },
  { name: 'my-about', path: '/my-about', title: 'MY_ABOUT', page: 'my/AboutPage' },
  { name: 'my-language', path: '/my-language', title: 'SYS_LANGUAGE', page: 'my/LanguagePage' },
  {
    name: 'my-custom-service',
    path: '/my-custom-service',
    title: 'MY_CUSTOM_SERVICE',
    page: 'my/CustomServicePage',
  },
  {
    name: 'my-custom-service-detail',
    path: '/my-custom-service-detail/:sdId',
    title: 'MY_QUESTION_DETAILS',
    page: 'my/CustomServiceDetailPage',
  },
  {
    name: 'create-custom-service',
    path: '/create-custom-service',
    title: 'CREATE_NEW_QUESTION',
    page: 'my/CreateCustomServicePage',
  },
]

/**
 * Tabs come first, then full screens, each in its own table's order. The entries are the same
 * objects as in the two tables, but typed as plain screens, so icon and badge are not visible
 * through this list.
 */
export const screenMap: readonly ScreenState[] = [...tabScreens, ...fullScreens]

/**
 * The router sends /tab and every unmatched address here, so it must stay the path of a screen in
 * the tables; otherwise the catch-all route would redirect to an address that only it matches. The
 * code that prepares the first screen spells the same address out itself and has to change along
 * with it.
 */
export const FALLBACK_ADDRESS = '/tab/home'
