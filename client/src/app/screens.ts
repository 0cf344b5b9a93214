/** Every screen state: its name, its address with the parameters, and its title key. */
export interface ScreenState {
  name: string
  path: string
  title: string
}

export const screenMap: readonly ScreenState[] = [
  { name: 'tab.home', path: '/tab/home', title: 'TAB_HOME' },
  { name: 'tab.answer', path: '/tab/answer', title: 'TAB_NEW_RESULT' },
  { name: 'tab.share', path: '/tab/share', title: 'TAB_POSTS' },
  { name: 'tab.cart', path: '/tab/cart', title: 'HOME_CARTS' },
  { name: 'tab.my', path: '/tab/my', title: 'TAB_MY_LOT_BUY' },
  { name: 'login', path: '/login/:redirect?', title: 'SYS_LOGIN' },
  { name: 'socialaccount', path: '/socialaccount/:type/:actionName/:access_token', title: 'SYS_LOGIN' },
  {
    name: 'register-verify',
    path: '/register-verify/:account/:type/:navGoType',
    title: 'SYS_ACCOUNT_CONFIRMATION',
  },
  { name: 'forget-verify', path: '/forget-verify', title: 'SYS_FORGET_VERIFY' },
  { name: 'forget-password', path: '/forget-password/:account', title: 'SYS_FORGET' },
  { name: 'search', path: '/search/:keywords', title: 'HOME_SEARCH' },
  { name: 'how-to-play', path: '/how-to-play', title: 'Q_AND_A' },
  { name: 'common-message', path: '/common-message', title: 'HOME_NEWS' },
  { name: 'common-message-detail', path: '/common-message-detail/:message', title: 'HOME_NEWS_DETAIL' },
  { name: 'common-calculate', path: '/common-calculate/:id/:type', title: 'HOME_CALCULATION_RESULTS' },
  { name: 'common-calculate-method', path: '/common-calculate-method', title: 'HOME_FORMULA' },
  { name: 'common-goods', path: '/common-goods/:goodsId/:showModal', title: 'HOME_PRODUCT_DETAILS' },
  {
    name: 'common-goods-detail',
    path: '/common-goods-detail/:goodsId/:content',
    title: 'HOME_PRODUCT_DETAILS',
  },
  { name: 'common-draw-history', path: '/common-draw-history/:goodsId/:sid', title: 'HOME_DRAW_HISTORY' },
  { name: 'common-share-history', path: '/common-share-history/:goodsId/:sid', title: 'HOME_POST_HISTORY' },
  { name: 'common-share-detail', path: '/common-share-detail/:sdId', title: 'SHARE_POST_DETAIL' },
  { name: 'my-recharge', path: '/my-recharge', title: 'HOME_RECHARGE' },
  { name: 'my-okdrecharge', path: '/my-okdrecharge', title: 'HOME_RECHARGE' },
  { name: 'my-wallet', path: '/my-wallet', title: 'MY_WALLET' },
  { name: 'my-order', path: '/my-order/:status', title: 'MY_ORDER_RECORD' },
  { name: 'my-order-address', path: '/my-order-address/:recordId', title: 'MY_SELECT_ADDRESS' },
  { name: 'my-record', path: '/my-record', title: 'MY_PURCHASE_RECORD' },
  { name: 'my-address', path: '/my-address', title: 'MY_MANAGE_ADDRESS' },
  { name: 'edit-address', path: '/edit-address/:address', title: 'MY_UPDATE_ADDRESS' },
  { name: 'my-share', path: '/my-share/:userId', title: 'MY_MANAGE_POST' },
  { name: 'edit-share', path: '/edit-share/:goods', title: 'SHARE_EDIT_POST' },
  { name: 'my-profile', path: '/my-profile', title: 'MY_PROFILE' },
  { name: 'my-password', path: '/my-password', title: 'MY_CHANGE_PASSWORD' },
  { name: 'my-account-deactivate', path: '/my-account-deactivate', title: 'MY_ACCOUNT_DEACTIVATE' },
  { name: 'my-setting', path: '/my-setting', title: 'MY_SETTING' },
  { name: 'my-about', path: '/my-about', title: 'MY_ABOUT' },
  { name: 'my-language', path: '/my-language', title: 'SYS_LANGUAGE' },
  { name: 'my-custom-service', path: '/my-custom-service', title: 'MY_CUSTOM_SERVICE' },
  { name: 'my-custom-service-detail', path: '/my-custom-service-detail/:sdId', title: 'MY_QUESTION_DETAILS' },
  { name: 'create-custom-service', path: '/create-custom-service', title: 'CREATE_NEW_QUESTION' },
]

export const FALLBACK_ADDRESS = '/tab/home'
