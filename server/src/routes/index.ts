/*
 * Ties route names to the handlers that answer them and exports the result as two read-only maps.
 * In routes, an entry with auth true has a handler that expects a MemberContext, whose memberId is
 * a number; with auth false the memberId may be null. The flag is only declared here: whoever
 * looks a route up must act on it before calling the handler. In pageRoutes the handlers return a
 * PageAnswer, a picture, page or redirect, in place of a reply object.
 */
import { refused } from '../reply'
import type { ServerReply } from '../reply'
import {
  addressBind,
  addressDefault,
  addressEdit,
  memberAddress,
  memberAddressdel,
  memberAddsave,
} from './address'
import { cartDel, cartList, cartNum, cartSave } from './cart'
import {
  captchaByPost,
  captchaPicture,
  codeToAccessToken,
  homeRegister,
  homeResetpwd,
  homeResetpwdedit,
  homeSendemail,
  homeSendmsg,
  socialSignIn,
  verifyActivate,
} from './accounts'
import type { PageDef, RequestContext, RouteDef } from './context'
import { homeBanner, homeCategory, homeIndex, homeLogin, homeLottery } from './home'
import {
  memberIndex,
  memberInfo,
  memberLogout,
  memberIsRead,
  memberMessageList,
  memberMessageNum,
  memberDilivery,
  memberPassword,
  memberRecord,
  memberTerminate,
  memberUpinfo,
} from './member'
import { payIndex, paySubmit } from './pay'
import { rechargeClose, rechargeIndex } from '../pages/rechargeStandIn'
import { pushSave } from './push'
import { serviceAdd, serviceClose, serviceDetail, serviceList, serviceUpdate } from './service'
import {
  memberAddcomments,
  memberCommentDetail,
  memberComments,
  memberCommentsave,
  memberLike,
  memberReply,
  memberShare,
  shareAll,
  shareInfo,
  shareList,
  shareUpload,
} from './share'
import { shopAnnouncedList, shopCalculate, shopGoods, shopRecord } from './shop'
import { accountList } from './wallet'

/**
 * Holds the place of routes that have no handler of their own, and refuses without reading
 * parameters or the database. It asks only for a RequestContext, so it fits entries with auth true
 * and auth false alike. The reverse does not hold: under strict function types, a handler that
 * needs a MemberContext does not compile in an entry with auth false. To open such a route, put
 * its handler in the table and choose the flag that fits the context it takes.
 */
function notAvailable(ctx: RequestContext): ServerReply {
  return refused(`${ctx.route} is not available yet`)
}

/** Every route of the entry, with whether it needs a login. */
const table: Record<string, RouteDef> = {
  'version/index': { auth: false, handler: notAvailable },
  'home/login': { auth: false, handler: homeLogin },
  'home/loginwithfacebook': { auth: false, handler: socialSignIn('facebook', 'login') },
  'home/loginwithgoogle': { auth: false, handler: socialSignIn('google', 'login') },
  'home/register': { auth: false, handler: homeRegister },
  'home/registerwithfacebook': { auth: false, handler: socialSignIn('facebook', 'register') },
  'home/registerwithgoogle': { auth: false, handler: socialSignIn('google', 'register') },
  'home/sendemail': { auth: false, handler: homeSendemail },
  'home/sendmsg': { auth: false, handler: homeSendmsg },
  'home/resetpwd': { auth: false, handler: homeResetpwd },
  'home/resetpwdedit': { auth: false, handler: homeResetpwdedit },
  'verify/activate': { auth: false, handler: verifyActivate },
  'home/index': { auth: false, handler: homeIndex },
  'home/category': { auth: false, handler: homeCategory },
  'home/num': { auth: false, handler: notAvailable },
  'home/lottery': { auth: false, handler: homeLottery },
  'home/autolottery': { auth: false, handler: notAvailable },
  'home/banner': { auth: false, handler: homeBanner },
  'site/captcha': { auth: false, handler: captchaByPost },
  'shop/goods': { auth: false, handler: shopGoods },
  'shop/announcedlist': { auth: false, handler: shopAnnouncedList },
  'shop/record': { auth: false, handler: shopRecord },
  'shop/calculate': { auth: false, handler: shopCalculate },
  'share/list': { auth: false, handler: shareList },
  'share/info': { auth: false, handler: shareInfo },
  'share/all': { auth: false, handler: shareAll },
  'share/upload': { auth: true, handler: shareUpload },
  'pay/index': { auth: true, handler: payIndex },
  'pay/numscope': { auth: true, handler: notAvailable },
  'pay/paysubmit': { auth: true, handler: paySubmit },
  'cart/list': { auth: true, handler: cartList },
  'cart/save': { auth: true, handler: cartSave },
  'cart/del': { auth: true, handler: cartDel },
  'cart/num': { auth: true, handler: cartNum },
  'member/logout': { auth: false, handler: memberLogout },
  'member/index': { auth: true, handler: memberIndex },
  'member/info': { auth: true, handler: memberInfo },
  'member/password': { auth: true, handler: memberPassword },
  'member/upinfo': { auth: true, handler: memberUpinfo },
  'member/addsave': { auth: true, handler: memberAddsave },
  'address/edit': { auth: true, handler: addressEdit },
  'address/bind': { auth: true, handler: addressBind },
  'member/address': { auth: true, handler: memberAddress },
  'address/default': { auth: true, handler: addressDefault },
  'member/addressdel': { auth: true, handler: memberAddressdel },
  'member/dilivery': { auth: true, handler: memberDilivery },
  'member/record': { auth: true, handler: memberRecord },
  'member/like': { auth: true, handler: memberLike },
  'member/reply': { auth: true, handler: memberReply },
  'member/comments': { auth: true, handler: memberComments },
  'member/addcomments': { auth: true, handler: memberAddcomments },
  'member/commentsave': { auth: true, handler: memberCommentsave },
  'member/commentdetail': { auth: true, handler: memberCommentDetail },
  'member/messagelist': { auth: true, handler: memberMessageList },
  'member/messagenum': { auth: true, handler: memberMessageNum },
  'member/isread': { auth: true, handler: memberIsRead },
  'member/share': { auth: true, handler: memberShare },
  'push/save': { auth: true, handler: pushSave },
  'home/loginband': { auth: true, handler: notAvailable },
  'recharge/order': { auth: true, handler: notAvailable },
  'pay/prepare': { auth: true, handler: notAvailable },
  'account/list': { auth: true, handler: accountList },
  'service/add': { auth: true, handler: serviceAdd },
  'service/list': { auth: true, handler: serviceList },
  'service/detail': { auth: true, handler: serviceDetail },
  'service/update': { auth: true, handler: serviceUpdate },
  'service/close': { auth: true, handler: serviceClose },
  'member/terminate': { auth: true, handler: memberTerminate },
  'member/prepaidCharge': { auth: true, handler: notAvailable },
}

/**
 * Lookups go through a Map because a plain object also answers to inherited names:
 * table['constructor'] gives a function, while routes.get('constructor') gives undefined. Names
 * must match exactly, case included, so member/prepaidCharge is found only with its capital C. The
 * map is filled once when the module loads; an entry added to the table later would not show up in
 * it.
 */
export const routes: ReadonlyMap<string, RouteDef> = new Map(Object.entries(table))

/** The entry's GET addresses, opened by the browser itself: pictures, pages and the sign-in callbacks. */
const pageTable: Record<string, PageDef> = {
  'site/captcha': { handler: captchaPicture },
  'home/googlecodetoaccesstoken': { handler: codeToAccessToken('google') },
  'home/facebookcodetoaccesstoken': { handler: codeToAccessToken('facebook') },
  'recharge/index': { handler: rechargeIndex },
  'recharge/close': { handler: rechargeClose },
}

/**
 * Kept apart from routes so that one name can have two handlers: site/captcha leads to
 * captchaPicture here and to captchaByPost there. A PageDef has no auth flag, so a page handler
 * that cares who is asking must look at ctx.memberId itself and expect null. codeToAccessToken
 * runs while the table is built, once for each provider, and the function it returns is the
 * handler.
 */
export const pageRoutes: ReadonlyMap<string, PageDef> = new Map(Object.entries(pageTable))
