/*
 * Answers the requests of the home tab that need no login, and the login itself. The lists that
 * change only with the store go through ctx.cachedReply, under a key made from the checked
 * parameters. homeLogin first counts the try against the caller's address, then checks the
 * password, and gives the count back unless the try failed.
 */
import { MAX_ACCOUNT_LENGTH, loginWithPassword } from '../domain/accounts'
import { releaseAddressCount, withinAddressLimit } from '../domain/requestLimits'
import { admissionReply } from './accounts'
import {
  MAX_KEYWORDS_LENGTH,
  SORT_ORDERS,
  listBanners,
  listCategories,
  listPeriodsOnSale,
  listResults,
} from '../domain/catalogue'
import { optionalChoice, optionalId, optionalInteger, optionalText, requireText } from '../params'
import { AsCode, fail, ok, refused } from '../reply'
import type { SerializedReply, ServerReply } from '../reply'
import { seconds } from './context'
import type { RequestContext } from './context'

// Asked for with every entry of the home tab, like its list, and changed only with the store.
export async function homeCategory(ctx: RequestContext): Promise<ServerReply | SerializedReply> {
  return ctx.cachedReply('', async () => ok(await listCategories(ctx.db)))
}

export async function homeBanner(ctx: RequestContext): Promise<ServerReply | SerializedReply> {
  return ctx.cachedReply('', async () => ok(await listBanners(ctx.db)))
}

// The home tab's list: every phone asks for it, and it changes only with the store.
export async function homeIndex(ctx: RequestContext): Promise<ServerReply | SerializedReply> {
  // Trimmed before both the length check and the cache key, so " phone " and "phone" share one
  // reply.
  const keywords = optionalText(ctx.params, 'keywords').trim()
  if (keywords.length > MAX_KEYWORDS_LENGTH) {
    return refused(`The search text may have at most ${MAX_KEYWORDS_LENGTH} characters`)
  }
  // Each field here must also stand in the cache key below, or two different queries would share a
  // reply. Page 2 by Hottest, with no cid and the words "red phone", gives "2 Hottest  red phone":
  // the double space marks the missing cid.
  const query = {
    page: optionalInteger(ctx.params, 'page', 1, { min: 1, max: 1_000_000 }),
    keywords,
    order: optionalChoice(ctx.params, 'order', SORT_ORDERS, 'Hottest'),
    cid: optionalId(ctx.params, 'cid'),
  }
  // The words go last: they alone may hold the separator.
  return ctx.cachedReply(`${query.page} ${query.order} ${query.cid ?? ''} ${keywords}`, async () => {
    const { rows, total, totalPage } = await listPeriodsOnSale(ctx.db, query)
    if (rows.length === 0) return fail('No record', AsCode.NoRecord, { data: [], totalPage, total })
    return ok(rows, { totalPage, total })
  })
}

export async function homeLottery(ctx: RequestContext): Promise<ServerReply> {
  const query = {
    page: optionalInteger(ctx.params, 'page', 1, { min: 1, max: 1_000_000 }),
    cid: optionalId(ctx.params, 'cid'),
  }
  // Not cached: the current time is part of what listResults is asked, so the answer may change
  // while the store does not.
  const { rows, total, totalPage } = await listResults(ctx.db, query, seconds(ctx))
  if (rows.length === 0) return fail('No record', AsCode.NoRecord, { data: [], totalPage, total })
  return ok(rows, { totalPage, total })
}

/**
 * Names account and password together, so the reply does not tell which of them was wrong.
 */
const WRONG_LOGIN = 'Wrong account or password'

export async function homeLogin(ctx: RequestContext): Promise<ServerReply> {
  const account = requireText(ctx.params, 'account')
  const password = requireText(ctx.params, 'password')
  if (account.length > MAX_ACCOUNT_LENGTH) {
    return refused(`The account may have at most ${MAX_ACCOUNT_LENGTH} characters`)
  }
  const perMinute = ctx.settings.loginsPerAddressPerMinute
  // Comes before the password check, so an address over its limit does not cost a scrypt run.
  if (!(await withinAddressLimit(ctx.db, 'login', ctx.ip, seconds(ctx), perMinute))) {
    return refused('Too many logins from this address. Please try again in a minute.')
  }
  const result = await loginWithPassword(ctx.db, account, password, ctx.settings.scryptN, seconds(ctx))
  // Only the tries that fail use up the address's logins: a busy shared address still gets in.
  if (result.kind !== 'wrong' && result.kind !== 'locked') {
    // seconds(ctx) is taken from the request's fixed nowMs, so the release names the same second
    // as the count above, however long the password check took.
    await releaseAddressCount(ctx.db, 'login', ctx.ip, seconds(ctx))
  }
  switch (result.kind) {
    case 'wrong':
      return refused(WRONG_LOGIN)
    case 'locked': {
      // Rounded up, so that nobody is told to come back too early: 60 seconds give 1 minute, 61
      // give 2.
      const minutes = Math.ceil(result.retryAfterSeconds / 60)
      return refused(
        minutes === 1
          ? 'Too many failed logins. Please try again in 1 minute.'
          : `Too many failed logins. Please try again in ${minutes} minutes.`,
      )
    }
    default:
      return admissionReply(result)
  }
}
